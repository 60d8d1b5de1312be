// Two phones on one group: what phone A saves reaches phone B's shown screen
// with B's next automatic cycle, without a tap — and a weigher typing on B while
// that cycle lands loses no keystroke, no selection and no number-pad figure.
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startAppHarness, type AppHarness, type Device } from './app';
import { idb, login, pick, toastWith } from './weighing/helpers';
import { gotoView, loggedIn, syncNow } from './records';
import { testNow } from './hour';

// A fresh cloud for every try: a second try must not find the first one's tickets.
let h: AppHarness;
beforeEach(async () => {
  h = await startAppHarness();
});
afterEach(() => h?.close());

/** A phone logged in as the group's weigher, on a clock the test moves. */
async function phone(): Promise<Device> {
  const d = await h.device({ now: testNow() });
  await login(h, d.page, 'kv20n1');
  return d;
}

/** Saves a coagulum ticket of `kg` for the worker on phone A, sends it and waits for it in the cloud. */
async function saveAndSend(a: Device, code: string, kg: string): Promise<string> {
  if (await a.page.isVisible('#wkCard')) await a.page.click('#wkChange');
  await pick(a.page, code);
  await a.page.click('#rtypes [data-t="dong"]');
  for (const k of kg) await a.page.click(`#modal [data-k="${k}"]`);
  await a.page.click('#mdFoot [data-b="yes"]');
  await a.page.click('#btnSave');
  await toastWith(a.page, 'Đã lưu phiếu');
  const before = new Set((await h.admin.docs('bramlo_weighings')).map((d) => d.id));
  const mine = (await idb(a.page, 'weighings')).filter((w) => w._own === 1 && w.idnhanvien === code);
  const sodangky = String(mine[mine.length - 1].sodangky);
  await syncNow(a);
  await expect.poll(async () => (await h.admin.docs('bramlo_weighings')).some((d) => !before.has(d.id) && d.id.startsWith(`${sodangky}__`)),
    { timeout: 30000 }).toBe(true);
  return sodangky;
}

/** Moves phone B's clock on by one automatic cycle at a time until `ok` holds of the page. */
async function cyclesUntil(page: Page, ok: () => Promise<boolean>): Promise<void> {
  let ticks = 0;
  await expect.poll(async () => {
    if (ticks++) await page.clock.fastForward(65_000);
    return ok();
  }, { timeout: 60000, interval: 2000 }).toBe(true);
}

const text = (page: Page, sel: string) => page.textContent(sel).then((t) => t ?? '');

it('another phone\'s ticket shows on the weighing, tickets, summary and deliveries screens after the automatic cycle', async () => {
  const a = await phone();
  const b = await phone();
  expect(await text(b.page, '#todayList')).toContain('Chưa có phiếu nào trong ngày ở tổ này.');

  const first = await saveAndSend(a, 'NV0006', '3');
  await cyclesUntil(b.page, async () => (await idb(b.page, 'weighings')).some((w) => w.sodangky === first));
  // Stored on B and drawn without a tap.
  await b.page.waitForSelector('#todayList [data-ct="NV0006"]', { timeout: 10000 });
  expect(await text(b.page, '#todayList')).not.toContain('Chưa có phiếu nào');

  // Each further screen, shown while the cycle lands, follows it.
  const screens: Array<[view: string, code: string, part: string]> = [
    ['vPhieu', 'NV0007', '#vPhieu'],
    ['vTh', 'NV0008', '#vTh'],
    ['vXe', 'NV0009', '#xeTonCard'],
  ];
  for (const [view, code, part] of screens) {
    await gotoView(b.page, view);
    await expect.poll(() => text(b.page, part), { timeout: 10000 }).toMatch(/\d/);
    const before = await text(b.page, part);
    const sodangky = await saveAndSend(a, code, '4');
    await cyclesUntil(b.page, async () => (await idb(b.page, 'weighings')).some((w) => w.sodangky === sodangky));
    await expect.poll(() => text(b.page, part), { timeout: 10000 }).not.toBe(before);
    if (view === 'vPhieu') expect(await b.page.$(`#vPhieu [data-ct="${code}"]`)).not.toBeNull();
  }
  expect([...a.errors, ...b.errors]).toEqual([]);
}, 300_000);

it('typing in the search box and on the number pad while such a cycle lands loses nothing', async () => {
  const a = await phone();
  const b = await phone();

  // The search box: typed one key at a time while B's cycle brings A's ticket and redraws the list.
  await saveAndSend(a, 'NV0006', '3');
  await b.page.click('#wkSearch');
  await b.page.clock.fastForward(65_000);
  let typed = '';
  const word = 'NV000NV000NV000NV000NV000';
  for (const ch of word) {
    await b.page.keyboard.type(ch);
    typed += ch;
    if (typed.length > 10 && (await b.page.$('#todayList [data-ct="NV0006"]'))) break;
  }
  await cyclesUntil(b.page, async () => (await b.page.$('#todayList [data-ct="NV0006"]')) !== null);
  await b.page.keyboard.type('7');
  typed += '7';
  expect(await b.page.inputValue('#wkSearch')).toBe(typed);
  expect(await b.page.evaluate(() => {
    const el = document.getElementById('wkSearch') as HTMLInputElement;
    return [document.activeElement === el, el.selectionStart, el.selectionEnd];
  })).toEqual([true, typed.length, typed.length]);

  // The number pad: B's worker is selected, a figure is being typed while the next cycle lands.
  await pick(b.page, 'NV0008');
  await b.page.click('#rtypes [data-t="dong"]');
  await b.page.waitForSelector('#padDisp');
  const sodangky = await saveAndSend(a, 'NV0008', '5');
  await b.page.clock.fastForward(65_000);
  let figure = '';
  for (const k of '1234') {
    await b.page.click(`#modal [data-k="${k}"]`);
    figure += k;
  }
  await cyclesUntil(b.page, async () => (await b.page.$('#todayList [data-ct="NV0008"]')) !== null);
  await b.page.click('#modal [data-k="5"]');
  figure += '5';
  expect((await text(b.page, '#padDisp')).replace(/\D/g, '')).toBe(figure);
  expect(await b.page.isVisible('#wkCard')).toBe(true);
  expect(await b.page.textContent('#wkName')).toBeTruthy();
  expect(await text(b.page, '#todayList')).not.toContain('Chưa có phiếu nào');
  expect((await idb(b.page, 'weighings')).map((w) => w.sodangky)).toContain(sodangky);
  expect([...a.errors, ...b.errors]).toEqual([]);
}, 300_000);

/** On the area lead's phone: the first bucket of the group weighs `kg` from now on, saved and sent. */
async function editBuckets(lead: Device, kg: string): Promise<void> {
  await lead.page.click('#btnSettings');
  await lead.page.click('#vSet [data-tbsua]');
  await lead.page.waitForSelector('#tbsRows input');
  await lead.page.fill('#tbsRows tbody tr:first-child td:nth-child(3) input', kg);
  await lead.page.click('#mdFoot button.primary');
  await lead.page.waitForFunction(() => document.getElementById('mdTitle')?.textContent?.startsWith('Lưu bì thùng nhóm'));
  await lead.page.click('#mdFoot button.primary');
  const want = kg.replace(',', '.');
  await expect.poll(async () => JSON.stringify((await h.admin.docs('bramlo_thung')).filter((d) => d.id === 'KV20-N1').map((d) => d.fields.items)),
    { timeout: 30000 }).toContain(want);
}

it.each([
  ['vSet', '#setCatInfo', () => {}],
  ['vDm', '#dmList', (page: Page) => page.click('#vDm [data-dmt="th"]')],
  ['vCan', '#trubiRows', () => {}],
] as const)('a bucket edit arriving in the same cycle as a catalogue reload redraws %s', async (view, part, open) => {
  const watcher = await loggedIn(h, 'qtdoi2', { to: 'KV20-N1' }, { now: testNow() });
  await gotoView(watcher.page, view);
  await open(watcher.page);
  expect(await text(watcher.page, part)).not.toMatch(/19[,.]5/);
  const lead = await loggedIn(h, 'totruong20', { to: 'KV20-N1' });
  await editBuckets(lead, '19,5');
  // Ten minutes on, the automatic cycle downloads the configuration (a catalogue reload here) and the buckets together.
  await watcher.page.clock.fastForward(601_000);
  await expect.poll(() => text(watcher.page, part), { timeout: 30000 }).toMatch(/19[,.]5/);
  expect([...watcher.errors, ...lead.errors]).toEqual([]);
}, 180_000);

it('on the deliveries screen the stock waits while the form is being filled, and follows once the field is left', async () => {
  const a = await phone();
  const b = await phone();
  await gotoView(b.page, 'vXe');
  await expect.poll(() => text(b.page, '#xeTonCard'), { timeout: 10000 }).toMatch(/\d/);
  const before = await text(b.page, '#xeTonCard');
  await b.page.click('#xeDriver');
  await b.page.keyboard.type('Nguyễn');
  const sodangky = await saveAndSend(a, 'NV0006', '7');
  await cyclesUntil(b.page, async () => (await idb(b.page, 'weighings')).some((w) => w.sodangky === sodangky));
  await b.page.keyboard.type(' Văn Tài');
  expect(await b.page.inputValue('#xeDriver')).toBe('Nguyễn Văn Tài');
  expect(await b.page.evaluate(() => document.activeElement?.id)).toBe('xeDriver');
  expect(await text(b.page, '#xeTonCard')).toBe(before);
  // Out of the form: the stock of A's ticket shows, the typed driver stays.
  await b.page.click('#xeTonCard .card-h');
  await expect.poll(() => text(b.page, '#xeTonCard'), { timeout: 10000 }).not.toBe(before);
  expect(await b.page.inputValue('#xeDriver')).toBe('Nguyễn Văn Tài');
  expect([...a.errors, ...b.errors]).toEqual([]);
}, 240_000);
