/*
 * Times two reports over generated tickets: the summary of a single day, and giaoNop over a whole
 * month with deliveries and sections beside the tickets. The inputs are built once, outside the
 * timed callbacks, and shared by all runs. Their index formulas have to agree with one another, so
 * that workers, groups and sections named in one input are found in the others.
 */
import { Logic } from '../src/rules';
import { median, report } from './harness';

const day = '2026-10-25';
const groups = ['KV20-N1', 'KV20-N2', 'KV21-N1', 'KV21-N2'];
const tickets = Array.from({ length: 5_000 }, (_, i) => {
  const w = i % 1_000;
  return {
    ngay: day, sodangky: `2610AB${String(i).padStart(4, '0')}`, idnhanvien: `NV${w}`, ten_nvns: `Nguyễn Văn ${w}`,
    idphongban: 'D1', idbophan: groups[w % 4], nuoc: 20 + (i % 17), nuoc_tsc: 25 + (i % 150) / 10,
    chen: i % 5 === 0 ? 3 : 0, dong: i % 7 === 0 ? 2 : 0, day: 0, khac: 0, deleted: i % 97 === 0 ? 1 : 0,
  };
});
// Acceptance documents as JSON text, the slowest stored form.
const drcNt = Object.fromEntries(groups.map((g, gi) => {
  // Worker numbers are k * 4 + gi so that they fall in the group the tickets use, w % 4: for gi =
  // 1 and k = 3 this is NV13, and 13 % 4 is 1.
  const cn = Object.fromEntries(Array.from({ length: 250 }, (_, k) => [`NV${k * 4 + gi}`, { kg: 80, qk: k % 3 ? 24.5 : 0, cho: 0 }]));
  return [g, { cn: JSON.stringify(cn), cn_chen: JSON.stringify(cn), cn_dong: JSON.stringify(cn) }];
}));
const drc = [{ active: 1, loai_mu: 'chen', idphongban: '', ngay_hieuluc: '2026-01-01', heso_drc: 0.55 }];
report('dailySummary, 5,000 tickets of 1,000 workers', await median(15, () => Logic.dailySummary({ ngay: day, weighings: tickets, drc, drcNt, mode: 'drc' })));

const month = Array.from({ length: 40_000 }, (_, i) => {
  const d = 1 + (i % 31);
  const w = i % 1_300;
  const ngay = `2026-10-${String(d).padStart(2, '0')}`;
  // Every fourth ticket carries only chen and dong, with a ngay_tra_mu_tap two days earlier; for 1
  // October that is 29 September, outside the month.
  const byProduct = i % 4 === 0;
  return {
    ngay, idnhanvien: `NV${w}`, ten_nvns: `Trần Thị ${w}`, idphiencao: d % 2 ? 'A' : 'B', idvc_phancao: `K${w % 40}_A${w % 7}`,
    idvc_danhmuc_lo: `K${w % 40}`, nuoc: byProduct ? 0 : 18 + (i % 11), nuoc_tsc: byProduct ? 0 : 30, day: i % 9 === 0 ? 1.5 : 0,
    chen: byProduct ? 4 : 0, dong: byProduct ? 1 : 0, ngay_tra_mu_tap: byProduct ? Logic.addDays(ngay, -2) : '',
  };
});
const deliveries = Array.from({ length: 310 }, (_, i) => ({ ngay: `2026-10-${String(1 + (i % 31)).padStart(2, '0')}`, nuoc: 1500, chen: 200 }));
/**
 * As 40 and 7 share no factor, 280 rows cover each K and A pair once, so every ticket's
 * idvc_phancao has its row.
 */
const phancao = Array.from({ length: 280 }, (_, i) => ({ idvc_phancao: `K${i % 40}_A${i % 7}`, idvc_danhmuc_lo: `K${i % 40}` }));
report('giaoNop, 31-day month of 40,000 tickets', await median(15, () => Logic.giaoNop({ month: 10, year: 2026, weighings: month, deliveries, phancao })));
