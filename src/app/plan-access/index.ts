// Plan access that the weighing screen and the tapping-plan screen share: the
// edit right, the clean-up cut-off, the immediate download of the day's plan
// (`keoKhNgay`) and the plan source line with its reload link (`khNguonHtml`,
// the page-wide `data-khreload` is wired by the plan screen).
export { canEditKh, keoKhNgay, khNguonHtml, mocLamSach } from './access';
