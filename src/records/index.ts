/**
 * The record write model: the one place that knows how a screen creates,
 * edits, soft-deletes, logs and queues the deletion of a record kept on the
 * device and shared through the cloud. Screens never put a synchronised record
 * into the store themselves; they call the writer of its kind.
 *
 * Each kind has one definition in `kinds.ts` (store, key, stamps, writer,
 * cloud field table). The pattern, for every record kind (tickets here;
 * deliveries, plan rows and small documents beside them in files of their own):
 * - A writer is made by `createX(deps: RecordDeps)`: the store, the clock,
 *   this install's identity, the logged-in user and the catalogue in memory
 *   come in as functions, so tests and simulated devices pass their own. The
 *   composition root makes a device's writers once (`createWriters`).
 * - Every operation is exactly one `DB.tx` over the stores it touches: the
 *   record with its counter, its edit logs, or its queued cloud delete. A
 *   failure leaves nothing half written. New records go in with the
 *   insert-only `add`, so a taken key fails instead of overwriting.
 * - A new record carries `firstStamps` (own, dirty, `_rev` and `version` 1,
 *   one time stamp for `createdAt`/`updatedAt`); every later change goes
 *   through `bumped` (`updatedAt` now, `version` and `_rev` + 1, dirty) or, for
 *   kinds without a shared version, `touched`.
 * - A ticket change writes one `EditLog` per changed field (`editLog`), a
 *   delete one "DELETE" snapshot (`deleteLog`).
 * - A record that may be on the server is deleted softly (`deleted` 1) or by a
 *   queued cloud delete under its key (`deliveryDeleteKey`, `planDeleteKey`,
 *   `docDeleteKey`); only a record that `neverSent` may be removed outright.
 * - Writers never ask for a sync cycle, a backup or a redraw: their callers do.
 */
export { whoFrom, type RecordDeps, type Who } from './deps';
export { firstStamps, bumped, touched, neverSent } from './stamps';
export { editLog, deleteLog, logText } from './edit-logs';
export { deliveryDeleteKey, planDeleteKey, docDeleteKey } from './pending-deletes';
export {
  createWeighings, ticketKey, quitRefusal, correctionOlds, CORRECTION_FIELDS, type WeighingData, type WeighingWriter, type AddOptions,
  type CorrectionField, type CorrectionValues,
} from './weighings';
export { createPlanWriter, type PlanWrite, type PlanWriter, type PlanWriterDeps } from './plan-row';
export { createDeliveryWriter, deliveryDelete, deliveryKey, editedDelivery, DUP_TRIP, type DeliveryWriter } from './delivery';
export { createWriters, type Writers } from './writers';
export { TICKET, DELIVERY, PLAN_ROW, EDIT_LOG, SMALL_DOC, PENDING_DELETE, TSC_ENTRIES } from './kinds';
export { doiLoaiNuoc, loaiNuocCua, type LatexKindName, type LatexSwitchResult } from './latex-switch';
export { ghiTsc, hundredths, tscKey, type TscEntries, type TscEntry, type TscEntryAt, type TscWrite } from './tsc';
