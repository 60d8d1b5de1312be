// Device and application information.

export type DevicePlatform = 'android' | 'ios' | 'web';

export interface DeviceDetails {
  /** Empty when the platform does not tell. */
  manufacturer: string;
  model: string;
  platform: DevicePlatform;
}

export interface DeviceInfo {
  /** True inside the native phone shell, false in the browser edition. */
  readonly native: boolean;
  info(): Promise<DeviceDetails>;
}
