// The warnings screen's own computation and the catalogue filter.
import { Logic } from '../src/rules';
import { workerList } from '../src/more/catalogues/logic';
import { median, report } from './harness';

const D = '2026-10-25';
/**
 * Newest day first. 41 days × 300 workers make 12,300 tickets, and the cut at 12,000 drops the
 * oldest day, leaving 40 full days.
 */
const days = Array.from({ length: 41 }, (_, i) => Logic.addDays(D, -i));
// 300 workers of one group, one ticket a day over 41 days with by-products on some days.
const tickets = days.flatMap((ngay, di) => Array.from({ length: 300 }, (_, w) => ({
  ngay, idnhanvien: `NV${w}`, ten_nvns: `Nguyễn Văn ${w}`, idphiencao: di % 2 ? 'A' : 'B', idphongban: 'D1', idbophan: 'KV20-N1',
  nuoc: 20 + ((w + di) % 17), nuoc_tsc: 28 + ((w * di) % 60) / 10, chen: w % 5 === 0 ? 3 : 0, dong: w % 7 === 0 ? 2 : 0, day: 0,
}))).slice(0, 12_000);
/**
 * Keys join group and day as `KV20-N1|2026-10-25`. Every sixth day is rainy, which makes 7 of the
 * 41.
 */
const rainDays = new Set(days.filter((_, i) => i % 6 === 0).map((d) => `KV20-N1|${d}`));
const ktDays = days.filter((_, i) => i % 10 === 0).map((ngay) => ({ idbophan: 'KV20-N1', ngay, kich_thich: 1 }));
report(`local warnings, 300 workers × 41 days (${tickets.length} tickets)`, await median(9, () =>
  Logic.analyzeWarnings({ date: D, weighings: tickets, rainDays, ktDays, nuaDays: new Set(), cfg: { soPhien: 10 } })), '≤ 1000 ms');

/**
 * The names repeat in 12 combinations, told apart by the number at the end.
 */
const workers = Array.from({ length: 5_000 }, (_, i) => ({
  idnhanvien: `CN${i}`, ten_nhanvien: `${['Nguyễn', 'Trần', 'Lê', 'Phạm'][i % 4]} Thị ${['Hạnh', 'Đào', 'Mai'][i % 3]} ${i}`, idphongban: 'D1', idbophan: `G${i % 20}`,
}));
/**
 * The 41 runs cycle through the eight prefixes, so the median covers short and long filters
 * together rather than one fixed key.
 */
let k = 0;
const keys = ['n', 'ng', 'ngu', 'nguy', 'nguye', 'nguyen', 'nguyen t', 'nguyen th'];
report('catalogue filter per keystroke, 5,000 workers', await median(41, () => workerList(workers, { doi: 'D1', to: '' }, keys[k++ % keys.length])), '≤ 16 ms');
