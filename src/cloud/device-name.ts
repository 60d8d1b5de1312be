// The name this device goes by on the server (enrolment, heartbeat): maker and
// model as the device tells them, else the name of its platform.
import type { DeviceInfo } from '../platform';

/** Names the browser edition and the native builds go by when the device does not tell. */
const PLATFORM_NAMES = { android: 'Android', ios: 'iPhone', web: 'Trình duyệt web' } as const;

export async function tenThietBi(device: DeviceInfo): Promise<string> {
  let kind: keyof typeof PLATFORM_NAMES = device.native ? 'android' : 'web';
  try {
    const d = await device.info();
    const name = [d.manufacturer, d.model].map((s) => String(s ?? '').trim()).filter(Boolean).join(' ').trim().slice(0, 100);
    if (name) return name;
    if (d.platform in PLATFORM_NAMES) kind = d.platform;
  } catch {}
  return PLATFORM_NAMES[kind];
}
