/*
 * Times two rules on generated data: deriving one day's plan from sections and workers, and
 * ranking workers against a typed search text. The data is built once from the index alone,
 * without randomness, so repeated runs get the same input. Each timed callback leaves its count in
 * an outer variable, which is read for the report only after the awaited median, as arguments are
 * evaluated left to right.
 */
import { Logic } from '../src/rules';
import { median, report } from './harness';

const DAY = '2026-10-25';
const HO = ['Nguyễn', 'Trần', 'Lê', 'Phạm', 'Hoàng', 'Võ', 'Đặng', 'Bùi'];
const TEN = ['An', 'Bình', 'Chi', 'Dũng', 'Hà', 'Khoa', 'Lan', 'Minh', 'Nga', 'Phúc', 'Quân', 'Sơn', 'Thảo', 'Vy'];
/**
 * Names repeat on purpose of the formula: i = 1 and i = 9 both give "Trần Văn Minh 0", and the
 * number at the end rises only every 97 workers.
 */
const name = (i: number) => `${HO[i % HO.length]} Văn ${TEN[(i * 7) % TEN.length]} ${Math.floor(i / 97)}`;
const group = (i: number) => `KV${10 + (i % 20)}-N${1 + (i % 3)}`;

// 2,000 workers in 60 groups; 3,000 sections: a third name their worker, a third are
// named on the worker, a third are matched by the written name (some of them ambiguous).
const workers = Array.from({ length: 2000 }, (_, i) => ({
  idnhanvien: `NV${String(i).padStart(5, '0')}`, ten_nhanvien: name(i), idphongban: 'D01', idbophan: group(i),
  idvc_phancao: i % 3 === 1 ? `PC${i}` : '', ngay_nghi_viec: i % 50 === 0 ? '2026-10-01' : '', active: 1,
}));
const sections = Array.from({ length: 3000 }, (_, i) => {
  // Sections 2000 to 2999 wrap round to workers 0 to 999, so those workers are drawn on twice.
  const w = workers[i % 2000];
  return {
    idvc_phancao: `PC${i}`, idphongban: 'D01', idbophan: w.idbophan, idphiencao: `P${i % 3}`, idvc_danhmuc_lo: `L${i % 40}`,
    ten_lo: `Lô ${i % 40}`, idnhanvien: i % 3 === 0 ? w.idnhanvien : '', ten_congnhan: i % 3 === 2 ? w.ten_nhanvien : '',
    stt_phancao: i % 7 ? i : null, ngay_hieuluc: '2026-01-01', ngay_hethieuluc: i % 11 ? '' : '2026-12-31', active: 1,
  };
});

let rows = 0;
report('derivePlan, 3,000 sections and 2,000 workers', await median(15, () => {
  rows = Logic.derivePlan({ ngay: DAY, idphongban: 'D01', phancao: sections, workers }).length;
}), '', `${rows} rows`);

const many = Array.from({ length: 5000 }, (_, i) => ({ idnhanvien: `NV${String(i).padStart(5, '0')}`, ten_nhanvien: name(i) }));
const q = Logic.normVi('min');
let shown = 0;
report('workerMatchScore ranking of 5,000 workers', await median(15, () => {
  const ranked = many.map((w) => ({ w, s: Logic.workerMatchScore(w, q) })).filter((x) => x.s < 6).sort((a, b) => a.s - b.s);
  shown = ranked.slice(0, 40).length;
}), '', `${shown} shown`);
