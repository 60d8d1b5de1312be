/*
 * Checks the base64 helpers and both share sheets. The sheets run on small fakes that record what
 * they were asked to do, so each case compares the returned outcome and also the side effects:
 * directories written, share calls made, or links clicked.
 */
import { describe, expect, it } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import { browserShare } from './browser';
import { nativeShare } from './native';
import { base64Bytes, bytesBase64 } from './types';

const FILE = { name: 'TongHop_all_2026-11-03.xlsx', base64: bytesBase64(new Uint8Array([1, 2, 250])), type: 'application/x' };

describe('base64 of bytes', () => {
  it('round-trips a file larger than one slice, byte for byte', () => {
    // 65,553 bytes make three slices: two of 32,768 and a last one of 17. As 31 is odd, `i * 31 %
    // 256` passes through all 256 byte values.
    const bytes = new Uint8Array(0x8000 * 2 + 17).map((_, i) => (i * 31) % 256);
    const b64 = bytesBase64(bytes);
    // Decoded by Node's `Buffer` first, so an error mirrored in both helpers could not go
    // unnoticed.
    expect(Buffer.from(b64, 'base64').equals(Buffer.from(bytes))).toBe(true);
    expect(base64Bytes(b64)).toEqual(bytes);
  });
});

function fakeFs() {
  const writes: Array<{ path: string; directory?: Directory }> = [];
  return {
    writes,
    writeFile: async (o: { path: string; directory?: Directory }) => {
      writes.push({ path: o.path, directory: o.directory });
      // The address names the directory, which lets a test tell the cached copy from the saved
      // one.
      return { uri: `file://${o.directory}/${o.path}` };
    },
  };
}

describe('native share sheet', () => {
  // Each row gives the share's failure, the outcome and the directories written in order. 'Share
  // canceled' matches the sheet's `/cancel/i` and stops after the cache; 'No app' does not, so a
  // second write follows.
  it.each([
    ['shared', null, { kind: 'shared' }, [Directory.Cache]],
    ['cancelled by the user', new Error('Share canceled'), { kind: 'cancelled' }, [Directory.Cache]],
    ['failing otherwise: saved to external storage', new Error('No app'), { kind: 'saved', path: `file://${Directory.External}/${FILE.name}` }, [Directory.Cache, Directory.External]],
  ])('%s', async (_, failure, outcome, dirs) => {
    const fs = fakeFs();
    const calls: unknown[] = [];
    const share = { share: async (o: unknown) => { calls.push(o); if (failure) throw failure; return {}; } };
    expect(await nativeShare(fs as never, share as never, false).share(FILE)).toEqual(outcome);
    expect(fs.writes.map((w) => w.directory)).toEqual(dirs);
    expect(calls).toEqual([{ title: FILE.name, files: [`file://${Directory.Cache}/${FILE.name}`], dialogTitle: 'Gửi / lưu ' + FILE.name }]);
  });

  it('without the share plugin, saves into the documents directory on iPhone', async () => {
    const fs = fakeFs();
    expect(await nativeShare(fs as never, null, true).share(FILE)).toEqual({ kind: 'saved', path: `file://${Directory.Documents}/${FILE.name}` });
  });
});

describe('browser share', () => {
  function fakeDoc() {
    const clicks: string[] = [];
    const doc = {
      // `click` is a plain method reading `this.download`, so it records the name only if that was
      // set before the click.
      createElement: () => ({ click() { clicks.push(this.download); }, remove() {}, download: '', href: '', hidden: false }),
      body: { append() {} },
    };
    return { doc: doc as unknown as Document, clicks };
  }

  it.each([
    ['no file sharing: a download', undefined, { kind: 'downloaded' }, 1],
    ['shared', async () => {}, { kind: 'shared' }, 0],
    ['cancelled: nothing more', async () => { throw Object.assign(new Error('x'), { name: 'AbortError' }); }, { kind: 'cancelled' }, 0],
    ['refused otherwise: a download', async () => { throw new Error('NotAllowed'); }, { kind: 'downloaded' }, 1],
  ])('%s', async (_, share, outcome, downloads) => {
    const { doc, clicks } = fakeDoc();
    // An empty object rather than undefined, which would bring in the default
    // `globalThis.navigator`.
    const nav = share ? { canShare: () => true, share } : {};
    expect(await browserShare(nav, doc).share(FILE)).toEqual(outcome);
    // With 0 downloads the expected list is empty, so a stray click after a share or a cancel
    // fails the case.
    expect(clicks).toEqual(Array(downloads).fill(FILE.name));
  });
});
