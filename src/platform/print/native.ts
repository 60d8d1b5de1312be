// The Android shell's print plugin `PrintHtml`: prints an HTML page under a job
// name, portrait or landscape, through the system's print dialog.
import { registerPlugin } from '@capacitor/core';
import type { Printer } from './types';

export interface PrintHtmlPlugin {
  print(o: { html: string; name: string; landscape: boolean }): Promise<void>;
}

export const PrintHtml = registerPlugin<PrintHtmlPlugin>('PrintHtml');

export function nativePrinter(plugin: PrintHtmlPlugin, available: boolean): Printer {
  return {
    available,
    async print(page, job, landscape) {
      await plugin.print({ html: page, name: job, landscape });
    },
  };
}
