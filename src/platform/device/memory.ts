import type { DeviceDetails, DeviceInfo } from './types';

/** Device information as a test sets it; `details` null makes `info` fail. */
export function memoryDevice(details: Partial<DeviceDetails> | null = {}, native = false): DeviceInfo {
  return {
    native,
    info: async () => {
      if (!details) throw new Error('device information unavailable');
      return { manufacturer: '', model: '', platform: native ? 'android' : 'web', ...details };
    },
  };
}
