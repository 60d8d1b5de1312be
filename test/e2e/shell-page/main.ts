// The shell test page: the real composition root and shell on the browser
// platform, with the native shell's events and the vibration recorded, so that
// tests can press the back button, resume the app and count vibrations.
import { html } from 'lit-html';
import { boot, startApp } from '../../../src/app/boot';
import * as shell from '../../../src/app/shell';
import * as weighing from '../../../src/app/weighing';
import * as more from '../../../src/more';
import * as docSo from '../../../src/doc-so';
import * as records from '../../../src/records';
import { browserPlatform } from '../../../src/platform';
import { memoryAppEvents } from '../../../src/platform/app-events/memory';
import { memoryHaptics } from '../../../src/platform/haptics/memory';
import { memoryAppInfo } from '../../../src/platform/app-info/memory';
import { memoryDevice } from '../../../src/platform/device/memory';
import { memoryDownloader, type MemoryFiles } from '../../../src/platform/download/memory';
import { memoryInstaller } from '../../../src/platform/installer/memory';
import { memoryAudio } from '../../../src/platform/audio/memory';
import { browserAudio } from '../../../src/platform/audio/browser';
import { memorySpeech } from '../../../src/platform/speech/memory';
import { memoryFileStore } from '../../../src/platform/files/memory';
import { memoryShare } from '../../../src/platform/share/memory';
import { memoryPrinter } from '../../../src/platform/print/memory';
import { App } from '@capacitor/app';
import { Haptics } from '@capacitor/haptics';
import { nativeAppEvents } from '../../../src/platform/app-events/native';
import { nativeHaptics } from '../../../src/platform/haptics/native';
import { Filesystem } from '@capacitor/filesystem';
import { nativeFiles } from '../../../src/platform/files/native';
import { memoryFileStore as memoryFiles } from '../../../src/platform/files/memory';

const app = memoryAppEvents(true);
const haptics = memoryHaptics();
/** The readout's clips are fetched from the page as shipped, and recorded as scheduled instead of played. */
const audio = memoryAudio();
// `?files` gives the page a file store in memory, as the native build has one.
const fileStore = memoryFileStore(new URLSearchParams(location.search).has('files'));

/** Enters the app frame as `user` without the login (which other tests cover). */
async function enter(user: Partial<shell.Session> | null): Promise<void> {
  shell.S.user = user ? {
    username: 'kv20n1', fullName: 'Bùi Thị Mai', role: 'user', allowEdit: false, allowManualInput: true,
    isMasterAdmin: false, chucDanh: 'cantram', defaultDoi: 'DOI2', defaultTo: 'KV20-N1', ...user,
  } : null;
  document.getElementById('scrLogin')!.hidden = true;
  document.getElementById('scrApp')!.hidden = false;
  await shell.applyMode();
  await shell.showView('vCan');
}

/** With `?android`, the Android shell's plugins are played by memory implementations that record their calls. */
function androidParts(base: ReturnType<typeof browserPlatform>) {
  const q = new URLSearchParams(location.search);
  if (!q.has('android')) return null;
  const files: MemoryFiles = new Map();
  return {
    files,
    device: memoryDevice({ manufacturer: 'Samsung', model: 'A15', platform: 'android' }, true),
    appInfo: memoryAppInfo({ name: q.get('ver') ?? '1.0.0', build: Number(q.get('build') ?? 10) }),
    installer: memoryInstaller(files, { appId: 'vn.kivra.tavelo', signer: 'kivra-release', allowed: q.get('allowed') !== '0' }),
    download: memoryDownloader(files, base.clock),
    speech: memorySpeech({ available: true }),
    share: memoryShare(),
    printer: memoryPrinter(true),
  };
}

async function main(): Promise<void> {
  const base = browserPlatform();
  const android = androidParts(base);
  const platform = { ...base, app, haptics, audio, fileStore, ...(android ?? {}) };
  const booted = await boot({ platform, errorSource: window });
  await startApp(booted, { isWeb: !android });
  Object.assign(window, { T: {
    shell, weighing, more, docSo, records, browserAudio, app, haptics, audio, fileStore, booted, enter, html, android, native: { App, Haptics, nativeAppEvents, nativeHaptics, Filesystem, nativeFiles, memoryFiles },
  } });
}

void main();
