// The native shell's application information (the official app plugin).
import { App } from '@capacitor/app';
import { buildCode, type AppInfo } from './types';

export function nativeAppInfo(): AppInfo {
  return {
    async version() {
      const info = await App.getInfo();
      return { name: String(info.version ?? ''), build: buildCode(info.build) };
    },
  };
}
