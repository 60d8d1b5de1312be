// The ticket writer of this page: the one the composition root made with the device.
import type { WeighingWriter } from '../../records';
import { device } from '../shell';

export const writer = (): WeighingWriter => device().writers.tickets;
