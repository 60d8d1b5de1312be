// The ticket writer of this page, over the installed device and the app state.
import { createWeighings, type WeighingWriter } from '../../records';
import { S, device } from '../shell';

let made: { db: unknown; w: WeighingWriter } | undefined;

export function writer(): WeighingWriter {
  const d = device();
  if (made?.db === d.db) return made.w;
  const w = createWeighings({
    db: d.db,
    now: () => d.platform.clock.now(),
    machine: () => d.sync.machine(),
    machineCode: async () => S.mayMa || await d.sync.maMay(),
    user: () => (S.user ? { username: S.user.username, fullName: S.user.fullName } : null),
    worker: (code) => S.cat.wByCode.get(code),
  });
  made = { db: d.db, w };
  return w;
}
