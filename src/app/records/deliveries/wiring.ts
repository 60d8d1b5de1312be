// The deliveries screen's parts on this page's device: the office readers and
// the device's delivery and ticket writers.
import type { DeliveryWriter, WeighingWriter } from '../../../records';
import { device } from '../../shell';

export { office } from '../../office';
export const deliveryWriter = (): DeliveryWriter => device().writers.deliveries;
/** The ticket writer, for the coagulum-separation adjustment. */
export const weighingWriter = (): WeighingWriter => device().writers.tickets;
