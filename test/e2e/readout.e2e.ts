// The voice readout on the shell test page, whose player records the clips it
// schedules: the sentence after a save, the switch, "Nghe tên", the previous
// worker's day total and the name marks of the search, with the clips served
// from the page as they ship.
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startAppHarness, type AppHarness } from './app';
import { gotoView } from './records';
import { idbPut, login, pick, toastWith } from './weighing/helpers';
import { saveKg } from './weighing/entry';

/**
 * Every test opens a device of its own from the one harness held in `h`, logs in and picks a
 * worker. Clips are not listened to: the test page's player keeps a growing list of what it was
 * told to play and when, and `timeline` turns that list into names and pauses. The list is not
 * emptied within a test, so each step reads on from a clip count taken earlier, which makes the
 * order of steps matter. One test goes through the browser's real audio decoding instead.
 */
let h: AppHarness;
beforeAll(async () => {
  h = await startAppHarness();
});
afterAll(async () => h?.close());

/**
 * Composed and decomposed spellings of a Vietnamese name, and any letter case, give the same key
 * because the name is normalized and lowercased before hashing. The first 12 hex digits follow
 * `tencn:` in the page's `kv` store.
 */
const keyOf = (name: string) => createHash('sha1').update(name.normalize('NFC').toLowerCase(), 'utf8').digest('hex').slice(0, 12);

/** The clips scheduled from the `from`-th on, with the gaps between them in seconds. */
async function timeline(page: Page, from = 0): Promise<(string | number)[]> {
  const list = await page.evaluate(() => window.T.audio.scheduled);
  const out: (string | number)[] = [];
  let end: number | undefined;
  for (const s of list.slice(from)) {
    // The first clip has no predecessor and so no gap. Clips that touch within a microsecond count
    // as joined and add no number, which absorbs floating-point noise; an overlap would show as a
    // negative number.
    if (end !== undefined && Math.abs(s.at - end) > 1e-6) out.push(Math.round((s.at - end) * 1000) / 1000);
    // Shipped clips are reduced to their bare key, while a learned clip keeps its `data:` name, so
    // a test can tell the two sources apart.
    out.push(s.name.replace('audio/doc-so/', '').replace(/\.mp3$/, ''));
    end = s.at + s.duration;
  }
  return out;
}

/**
 * Counts clips only, not the gaps that `timeline` adds, so a result can be passed on as its
 * `from`.
 */
const count = (page: Page) => page.evaluate(() => window.T.audio.scheduled.length);

it('reads the name and the kilograms after a save, follows the switch, and reads the day total on moving on', async () => {
  const { page, errors } = await h.device({ shell: true });
  await login(h, page, 'kv20n1');
  // Lê Quang Hiếu has a learned clip; the others none.
  await idbPut(page, 'kv', [{ k: `tencn:${keyOf('Lê Quang Hiếu')}`, v: Buffer.from('ID3hieu').toString('base64') }]);
  await page.fill('#wkSearch', 'NV001');
  await page.waitForSelector('#wkResults [data-w="NV0016"] .ten-mark');
  await page.waitForSelector('#wkResults [data-w="NV0017"] .ten-mark');
  expect(await page.textContent('#wkResults [data-w="NV0016"] .nm')).toContain('Lê Quang Hiếu 🔊');
  expect(await page.textContent('#wkResults [data-w="NV0017"] .nm')).toContain('Võ Thị Hoa · chưa có tiếng tên');
  await pick(page, 'NV0016');
  await page.waitForSelector('#wkTenCn [data-tencn="nghe"]');
  expect(await page.textContent('#docSoBtn')).toBe('🔊 Đọc số: BẬT');

  await saveKg(page, 'nuoc', '32.5');
  await expect.poll(() => timeline(page)).toEqual(['data:ID3hieu', 0.35, 'l_nuoc', 0.05, 'n325']);

  await page.click('#docSoBtn');
  await toastWith(page, 'Đã TẮT đọc khi lưu phiếu');
  expect(await page.textContent('#docSoBtn')).toBe('🔇 Đọc số: TẮT');
  expect(await page.evaluate(() => localStorage.getItem('bramlo_doc_so'))).toBe('0');
  // Three clips have been scheduled by now: name, label and number. Later checks are offsets from
  // this count, so an extra clip anywhere shifts all of them.
  const before = await count(page);
  await saveKg(page, 'nuoc', '10');
  expect(await count(page)).toBe(before);
  // "Nghe tên" plays the name whatever the switch says.
  await page.click('#wkTenCn [data-tencn="nghe"]');
  await expect.poll(() => count(page)).toBe(before + 1);
  expect(await timeline(page, before)).toEqual(['data:ID3hieu']);

  await page.click('#docSoBtn');
  await toastWith(page, 'Đã BẬT đọc tên + số khi lưu phiếu');
  await expect.poll(() => count(page)).toBe(before + 4);
  // Switching on schedules three clips at once, and the number is 32.5 again although the ticket
  // saved last was 10 kg.
  expect(await timeline(page, before + 1)).toEqual(['data:ID3hieu', 0.35, 'l_nuoc', 0.05, 'n325']);

  // The next worker: the previous one's day total, 32,5 + 10 kg.
  await page.click('#wkChange');
  await pick(page, 'NV0017');
  await expect.poll(() => count(page)).toBe(before + 8);
  // The 10 kg ticket was saved while the switch was off, yet it counts: 32.5 + 10 = 42.5 is read
  // as `n425`. These four clips bring the count from `before` + 4 to `before` + 8.
  expect(await timeline(page, before + 4)).toEqual(['data:ID3hieu', 0.35, 'tong_ngay', 0.25, 'l_nuoc', 0.05, 'n425']);
  expect(await page.textContent('#wkTenCn')).toContain('chưa có tiếng tên');
  expect(errors).toEqual([]);
});

it('reads nothing on moving on when the one ticket of the day was just read', async () => {
  const { page } = await h.device({ shell: true });
  await login(h, page, 'kv20n1');
  // This worker has no name clip, so the reading starts straight with the label.
  await pick(page, 'NV0018');
  await saveKg(page, 'day', '12');
  await expect.poll(() => timeline(page)).toEqual(['l_day', 0.05, 'k12']);
  await page.click('#wkChange');
  await pick(page, 'NV0019');
  await saveKg(page, 'day', '250.5');
  // The first worker used up clips 0 and 1. A day total read on moving on would sit at index 2 and
  // push these clips back. No number stands between `p250` and `d5`, so the two halves of 250.5
  // must join without a pause.
  await expect.poll(() => timeline(page, 2)).toEqual(['l_day', 0.05, 'p250', 'd5']);
});

it('plays the clips as they ship through Web Audio: fetched, decoded, cut and scheduled', async () => {
  const { page, errors } = await h.device({ shell: true });
  // The script is handed over as a string, which the page evaluates as an expression; the promise
  // it yields is awaited before `r` is filled.
  const r = await page.evaluate(`(async () => {
    const a = window.T.browserAudio();
    await a.resume();
    const out = {};
    for (const key of ['l_nuoc', 'n325', 'k0', 'p299', 'd9', 'tong_ngay', 'w_nghin', 'w_ky']) {
      const bytes = await a.fetch('audio/doc-so/' + key + '.mp3');
      const clip = await a.decode(bytes);
      const cut = window.T.docSo.catLang(clip.channel0(), clip.sampleRate);
      const kept = cut ? a.slice(clip, cut.start, cut.end) : clip;
      a.start(kept, a.time() + 0.05);
      out[key] = [clip.duration, kept.duration];
    }
    a.stopAll();
    out.missing = await a.fetch('audio/doc-so/n10.mp3');
    out.names = JSON.parse(new TextDecoder().decode(await a.fetch('audio/doc-so/ten/ds.json')));
    out.garbage = await a.decode(new TextEncoder().encode('not audio').buffer).then(() => 'decoded', () => 'refused');
    return out;
  })()`) as Record<string, unknown>;
  for (const key of ['l_nuoc', 'n325', 'k0', 'p299', 'd9', 'tong_ngay', 'w_nghin', 'w_ky']) {
    const [whole, kept] = r[key] as [number, number];
    // Guards against a cut that removes the speech along with the silence. The key is passed as
    // the message so that a failure names its clip.
    expect(kept, key).toBeGreaterThan(0.15);
    // Equality is allowed because a clip for which `catLang` finds no cut is scheduled whole.
    expect(kept, key).toBeLessThanOrEqual(whole);
    expect(whole, key).toBeLessThan(4);
  }
  // A clip of a multiple of ten is never made: those numbers read from `k`.
  expect(r.missing).toBeNull();
  expect(r.names).toEqual([]);
  // Bytes that are not audio have to reject the decode promise; the script turns either outcome
  // into a word, so a rejection does not end the evaluation.
  expect(r.garbage).toBe('refused');
  expect(errors).toEqual([]);
});

it('learns the selected name on the Android shell, then plays it and offers "Nghe tên"', async () => {
  // The device is made without opening its page, because the address needs `?android` from the
  // first load.
  const { page, errors } = await h.device({ shell: true, open: false });
  await page.goto(`${h.shellUrl}?android`);
  await page.waitForFunction(() => 'T' in window);
  await login(h, page, 'kv20n1');
  await pick(page, 'NV0020');
  await page.click('#wkTenCn [data-tencn="hoc"]');
  await toastWith(page, 'Đã học tên Ngô Kim Hạnh');
  await page.waitForSelector('#wkTenCn [data-tencn="nghe"]');
  // The first clip played is the freshly learned one, known by its `data:` name.
  await expect.poll(async () => (await timeline(page))[0]).toMatch(/^data:ID3/);
  // `keyOf` exists only on the test's side, so the finished key is passed into the page as an
  // argument.
  expect(typeof await page.evaluate((k) => window.T.booted.db.getKV(`tencn:${k}`), keyOf('Ngô Kim Hạnh'))).toBe('string');
  expect(errors).toEqual([]);
});

it('hears the switch once per tap after the weigher left the screen and came back', async () => {
  const { page, errors } = await h.device({ shell: true });
  await login(h, page, 'kv20n1');
  // Three returns are chosen over two for a reason of parity: one listener from the start plus one
  // per return would make four, and four flips end where they began. With two returns the three
  // flips would look like a single one.
  for (const other of ['vPhieu', 'vTh', 'vPhieu']) {
    await gotoView(page, other);
    await gotoView(page, 'vCan');
  }
  await pick(page, 'NV0016');
  expect(await page.textContent('#docSoBtn')).toBe('🔊 Đọc số: BẬT');
  // A listener left behind by each visit would flip the switch back and forth on one tap.
  await page.click('#docSoBtn');
  await toastWith(page, 'Đã TẮT đọc khi lưu phiếu');
  expect(await page.textContent('#docSoBtn')).toBe('🔇 Đọc số: TẮT');
  expect(await page.evaluate(() => localStorage.getItem('bramlo_doc_so'))).toBe('0');
  expect(errors).toEqual([]);
});
