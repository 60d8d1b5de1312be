// The browser edition has no print plugin: pages are handed over as files instead.
import type { Printer } from './types';

export function browserPrinter(): Printer {
  return {
    available: false,
    print: async () => {
      throw new Error('Không có trình in trên bản web');
    },
  };
}
