// What the shell test page hands the tests on `window.T`.
import type { html } from 'lit-html';
import type * as shell from '../../src/app/shell';
import type * as weighing from '../../src/app/weighing';
import type * as more from '../../src/more';
import type * as docSo from '../../src/doc-so';
import type * as records from '../../src/records';
import type { memoryInstaller } from '../../src/platform/installer/memory';
import type { memoryDownloader, MemoryFiles } from '../../src/platform/download/memory';
import type { memoryAppInfo } from '../../src/platform/app-info/memory';
import type { Booted } from '../../src/app/boot';
import type { memoryAppEvents } from '../../src/platform/app-events/memory';
import type { memoryHaptics } from '../../src/platform/haptics/memory';
import type { MemoryAudio } from '../../src/platform/audio/memory';
import type { MemoryFileStore } from '../../src/platform/files/memory';

export interface ShellTest {
  shell: typeof shell;
  /** The weighing screen's operations, for benchmarks. */
  weighing: typeof weighing;
  app: ReturnType<typeof memoryAppEvents>;
  haptics: ReturnType<typeof memoryHaptics>;
  /** The readout's player: what it scheduled. */
  audio: MemoryAudio;
  /** The page's own file store (available with `?files`). */
  fileStore: MemoryFileStore;
  booted: Booted;
  enter(user: Partial<shell.Session> | null): Promise<void>;
  html: typeof html;
  more: typeof more;
  /** The voice readout and the record writers, for benchmarks. */
  docSo: typeof docSo;
  records: typeof records;
  /** The page's Web Audio player, to try on the clips as they ship. */
  browserAudio: typeof import('../../src/platform/audio/browser').browserAudio;
  /** With `?android`: the Android shell's plugins, played in memory. */
  android: {
    files: MemoryFiles;
    installer: ReturnType<typeof memoryInstaller>;
    download: ReturnType<typeof memoryDownloader>;
    appInfo: ReturnType<typeof memoryAppInfo>;
    share: ReturnType<typeof import('../../src/platform/share/memory').memoryShare>;
    printer: ReturnType<typeof import('../../src/platform/print/memory').memoryPrinter>;
  } | null;
  /** The native implementations over the plugins' web implementations. */
  native: {
    App: typeof import('@capacitor/app').App;
    Haptics: typeof import('@capacitor/haptics').Haptics;
    nativeAppEvents: typeof import('../../src/platform/app-events/native').nativeAppEvents;
    nativeHaptics: typeof import('../../src/platform/haptics/native').nativeHaptics;
    Filesystem: typeof import('@capacitor/filesystem').Filesystem;
    nativeFiles: typeof import('../../src/platform/files/native').nativeFiles;
    memoryFiles: typeof import('../../src/platform/files/memory').memoryFileStore;
  };
}

declare global {
  interface Window {
    T: ShellTest;
    [k: string]: unknown;
  }
}
