// The ticket writer of this page: the one the composition root made with the device.
export { writer } from '../day-tickets';
