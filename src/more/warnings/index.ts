// The production-warnings and workers-to-watch screens.
import { KEEP, reg } from '../registry';
import { renderCb } from './cb-screen';
import { renderWl } from './wl-screen';

/**
 * The id vCb must match the view name that runCb tests before drawing.
 */
export function installWarnings(): void {
  reg('vCb', 'Cảnh báo sản lượng', renderCb, KEEP);
  reg('vWl', 'CN cần chú ý', renderWl, KEEP);
}
