// The record writers of one device, made once by the composition root over the
// device's store, clock, machine identity and session; the screens and the test
// devices write through these.
import type { RecordDeps } from './deps';
import { createDeliveryWriter, type DeliveryWriter } from './delivery';
import { doiLoaiNuoc, type LatexKindName, type LatexSwitchResult } from './latex-switch';
import { createPlanWriter, type PlanWriter } from './plan-row';
import { ghiTsc, type TscEntryAt, type TscWrite } from './tsc';
import { createWeighings, type WeighingWriter } from './weighings';

export interface Writers {
  tickets: WeighingWriter;
  deliveries: DeliveryWriter;
  plan: PlanWriter;
  /** TSC entry on the tickets of one worker group, with its entry in the day's map. */
  ghiTsc(ids: readonly string[], tsc: number, entry?: TscEntryAt): Promise<TscWrite>;
  /** The bulk SVR/Latex change of field-latex tickets. */
  doiLoaiNuoc(ids: readonly string[], tu: LatexKindName, reason: string): Promise<LatexSwitchResult>;
}

export function createWriters(deps: RecordDeps): Writers {
  return {
    tickets: createWeighings(deps),
    deliveries: createDeliveryWriter(deps),
    plan: createPlanWriter(deps),
    ghiTsc: (ids, tsc, entry) => ghiTsc(deps, ids, tsc, entry),
    doiLoaiNuoc: (ids, tu, reason) => doiLoaiNuoc(deps, ids, tu, reason),
  };
}
