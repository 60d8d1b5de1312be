// The browser edition cannot learn the maker or model of the phone.
import type { DeviceInfo } from './types';

export function browserDevice(): DeviceInfo {
  return {
    native: false,
    info: async () => ({ manufacturer: '', model: '', platform: 'web' }),
  };
}
