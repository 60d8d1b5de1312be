// Plan access that the weighing screen, the tapping-plan screen and the
// end-of-day check share: the edit right, the clean-up cut-off, the immediate
// download of the day's plan (`keoKhNgay`), the plan source line with its
// reload link (`khNguonHtml`, the page-wide `data-khreload` is wired by the
// plan screen) and the day's plan for weighing (`planFor`, `planKv`).
export { canEditKh, keoKhNgay, khNguonHtml, mocLamSach } from './access';
export { planFor, planKv } from './plan';
