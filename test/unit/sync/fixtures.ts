// Small local records as the screens save them: dirty, with a first revision.
type Rec = Record<string, any>;

export const DAY = '2026-10-25';
/**
 * One hour before the 03:00 UTC at which the simulated devices start by default.
 */
export const T0 = '2026-10-25T02:00:00.000Z';

/** An own ticket of this machine, number `n`. */
export function ticket(short: string, n: number, over: Rec = {}): Rec {
  // Padded to four digits, so n = 7 gives 2610AB0007. `_id` is built from this value before `over`
  // is applied; overriding `sodangky` alone leaves the old id.
  const sodangky = `2610AB${String(n).padStart(4, '0')}`;
  return {
    _id: `${sodangky}__${short}`, sodangky, ngay: DAY, idnhanvien: `NV${n}`, ten_nvns: `Công nhân ${n}`,
    idphongban: 'D01', idbophan: 'KV20-N1', nuoc: 10 + n, chen: 0, dong: 0, day: 0, khac: 0,
    nuoc_tsc: 0, tsc_edit_count: 0, edit_count: 0, version: 1, deleted: 0,
    createdAt: T0, updatedAt: T0, _own: 1, _dirty: 1, _rev: 1, ...over,
  };
}

export function delivery(short: string, trip: number, over: Rec = {}): Rec {
  return {
    _id: `DEL_${DAY}_60C-12345_T${trip}_1__${short}`, ngay: DAY, idphongban: 'D01', idbophan: 'KV20-N1',
    vehicleNo: '60C-12345', tripNo: trip, sequence: 1, nuoc: 500, updatedAt: T0, _own: 1, _dirty: 1, _rev: 1, ...over,
  };
}

export function planRow(worker: string, over: Rec = {}): Rec {
  const r: Rec = {
    ngay: DAY, idphongban: 'D01', idbophan: 'KV20-N1', idnhanvien: worker, idvc_phancao: `PC-${worker}`,
    idphiencao: 'A', updatedAt: '2026-10-25 02:00:00', _dirty: 1, _rev: 1, ...over,
  };
  // Built after `over` is merged, so overridden key fields show up in the id, unless `over` brings
  // its own `_id`. For worker NV1 it is 2026-10-25__KV20-N1__NV1__PC-NV1.
  r._id ??= `${r.ngay}__${r.idbophan}__${r.idnhanvien}__${r.idvc_phancao}`;
  return r;
}
