// Notices, dialogs and the number pad in Chromium, timed by Playwright's clock.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startAppHarness, type AppHarness } from './app';
import './shell-types';

/**
 * The tests share one harness but each opens a fresh page, on which they call the shell's notices,
 * dialogs and number pad directly. Answers arrive as promises, so a test stores them on window
 * from inside the page and polls for them. Time-outs are checked by stepping the stopped page
 * clock up to the last millisecond and then over it.
 */
let h: AppHarness;
beforeAll(async () => {
  h = await startAppHarness({ seed: 'none' });
});
afterAll(async () => h?.close());

const T0 = Date.UTC(2026, 9, 25, 2, 0, 0);

/**
 * No account is entered, as nothing tested here asks for one. The clock stops a minute after the
 * start time, and a notice then stands until the test moves time on.
 */
async function shellPage(): Promise<Page> {
  const { page } = await h.device({ shell: true, now: T0 });
  await page.clock.pauseAt(T0 + 60_000);
  return page;
}

const toastShown = (page: Page) => page.evaluate(() => !document.getElementById('toast')!.hidden);

describe('notices', () => {
  // Each row gives the kind, the length and the time. Warnings stand longer as they grow, but not
  // in proportion: going from 100 to 200 characters adds the same 2000 ms as going from 50 to 100.
  // The ok and kindless notices keep 2800 ms even at 200 characters.
  it.each([
    ['warn', 50, 5000], ['warn', 100, 7000], ['warn', 200, 9000], ['bad', 20, 5000], ['ok', 200, 2800], ['', 30, 2800],
  ] as const)('a %j notice of %j characters stands %j ms', async (kind, len, ms) => {
    const page = await shellPage();
    // An empty kind is turned into undefined, as if the caller had left it out; the class is then
    // plain toast.
    await page.evaluate(([k, n]) => window.T.shell.toast('ả'.repeat(n as number), (k || undefined) as 'ok'), [kind, len]);
    expect(await page.textContent('#toast')).toBe('ả'.repeat(len));
    expect(await page.getAttribute('#toast', 'class')).toBe(kind ? `toast ${kind}` : 'toast');
    // One millisecond short and then one more pins the time exactly, so a change of the durations
    // in either direction fails here.
    await page.clock.runFor(ms - 1);
    expect(await toastShown(page)).toBe(true);
    await page.clock.runFor(1);
    expect(await toastShown(page)).toBe(false);
  });

  it('a new notice replaces the one shown and restarts the timer; a tap hides it', async () => {
    const page = await shellPage();
    await page.evaluate(() => window.T.shell.toast('một', 'bad'));
    // The first notice has 1000 of its 5000 ms left when the second replaces it. The second is due
    // 2800 ms after its own start, whatever remained of the first.
    await page.clock.runFor(4000);
    await page.evaluate(() => window.T.shell.toast('hai', 'ok'));
    await page.clock.runFor(2799);
    expect(await page.textContent('#toast')).toBe('hai');
    await page.clock.runFor(1);
    expect(await toastShown(page)).toBe(false);
    await page.evaluate(() => window.T.shell.toast('ba', 'warn'));
    // The clock does not move between showing and tapping, so only the tap can have hidden it.
    await page.click('#toast');
    expect(await toastShown(page)).toBe(false);
  });

  it('undo pressed twice runs once; after 10 s or a newer notice it cannot run', async () => {
    const page = await shellPage();
    await page.evaluate(() => {
      window.undone = 0;
      window.T.shell.toastUndo('Đã lưu phiếu 12', () => { (window.undone as number)++; });
    });
    expect(await page.getAttribute('#toast', 'class')).toBe('toast ok has-undo');
    // Keeps a handle to the button itself, because a selector could not find it again once the
    // notice has changed.
    const undo = await page.$('#toast .undo');
    expect(await undo!.textContent()).toBe('↶ Hoàn tác');
    // Both clicks happen in one evaluate on the same node, so the second lands even though the
    // first already takes the notice away.
    await undo!.evaluate((b: HTMLElement) => { b.click(); b.click(); });
    // Lets queued microtasks run before counting, in case the undo is started from one.
    await page.evaluate(() => new Promise((r) => queueMicrotask(() => r(null))));
    expect(await page.evaluate(() => window.undone)).toBe(1);
    expect(await toastShown(page)).toBe(false);

    // The three undo callbacks add 1, 10 and 100 to one counter, so the final sum tells which of
    // them ran. The 1 expected at the end means neither the replaced nor the expired one did.
    await page.evaluate(() => window.T.shell.toastUndo('Đã lưu phiếu 13', () => { (window.undone as number) += 10; }));
    const stale = await page.$('#toast .undo');
    await page.evaluate(() => window.T.shell.toast('Phiếu mới', 'ok'));
    expect(await page.$('#toast .undo')).toBeNull();
    // A click on a button removed from the page still reaches its own listeners, so taking it out
    // of the notice is not enough: the undo itself must have been called off.
    await stale!.evaluate((b: HTMLElement) => b.click());

    await page.evaluate(() => window.T.shell.toastUndo('Đã lưu phiếu 14', () => { (window.undone as number) += 100; }));
    // An undo notice has the ok class but stands 10 s instead of 2800 ms.
    await page.clock.runFor(9999);
    expect(await toastShown(page)).toBe(true);
    await page.clock.runFor(1);
    expect(await toastShown(page)).toBe(false);
    expect(await page.$('#toast .undo')).toBeNull();
    expect(await page.evaluate(() => window.undone)).toBe(1);
  });

  it('busy shows its text, keeps the last one and stands above the notice and the dialog', async () => {
    const page = await shellPage();
    expect(await page.textContent('#busyTxt')).toBe('Đang xử lý…');
    // The last call passes no text, so the text of the first must come back, not the initial one
    // checked above.
    await page.evaluate(() => { window.T.shell.busy(true, 'Đang tải…'); window.T.shell.busy(false); window.T.shell.busy(true); });
    expect(await page.textContent('#busyTxt')).toBe('Đang tải…');
    expect(await page.isVisible('#busy')).toBe(true);
    // A z-index of auto would turn into NaN and fail both comparisons, so each of the three
    // elements needs a numeric one.
    const z = await page.evaluate(() => ['busy', 'toast', 'modal'].map((id) => Number(getComputedStyle(document.getElementById(id)!).zIndex)));
    expect(z[0]).toBeGreaterThan(z[1]);
    expect(z[1]).toBeGreaterThan(z[2]);
  });
});

describe('dialogs', () => {
  it('answers with the data-b of a button in its body; a tap beside the box leaves it open', async () => {
    const page = await shellPage();
    await page.evaluate(() => {
      const { html, shell } = window.T;
      window.answer = 'pending';
      // The button lies in the content, not in the footer list; its data-b must settle the promise
      // just as a footer button's id does.
      void shell.modal('Chọn ca', html`<button class="pick" data-b="ca2">Ca 2</button>`, [{ id: 'no', label: 'Huỷ' }])
        .then((a) => { window.answer = a; });
    });
    await page.mouse.click(195, 20); // the dimmed area above the box
    expect(await page.isVisible('#modal')).toBe(true);
    await page.click('#mdBody .pick');
    await expect.poll(() => page.evaluate(() => window.answer)).toBe('ca2');
    expect(await page.isVisible('#modal')).toBe(false);
    expect(await page.textContent('#mdBody')).toBe('Ca 2'); // the body stays for callers that read it
  });

  it('a dialog replaced by another answers its caller null; default button and confirm wording', async () => {
    const page = await shellPage();
    await page.evaluate(() => {
      const { shell } = window.T;
      window.first = 'pending';
      // The second dialog opens in the same evaluate while this one is unanswered. Without the
      // null answer its caller would wait forever.
      void shell.modal('Một', 'văn bản').then((a) => { window.first = a; });
      void shell.confirmDlg('Đăng xuất', 'Đăng xuất khỏi máy này?').then((a) => { window.second = a; });
    });
    await expect.poll(() => page.evaluate(() => window.first)).toBeNull();
    // The comments in the pattern are lit's own markers, whose digits vary, hence the loose match.
    // The part that matters is the plain text wrapped in a tn-1 paragraph.
    expect(await page.innerHTML('#mdBody')).toMatch(/^<!---->\s*<p class="tn-1"><!--\?lit\$\d+\$-->Đăng xuất khỏi máy này\?<\/p>/);
    // These are the defaults when confirmDlg gets neither a label nor a kind. It turns the yes
    // button into true, whereas a bare modal, tested next, gets a single button and answers with
    // its id, 'ok'.
    expect(await page.$$eval('#mdFoot button', (b) => b.map((x) => [x.dataset.b, x.textContent, x.className])))
      .toEqual([['no', 'Huỷ', 'btn'], ['yes', 'Đồng ý', 'btn primary']]);
    await page.click('#mdFoot [data-b=yes]');
    await expect.poll(() => page.evaluate(() => window.second)).toBe(true);

    await page.evaluate(() => { void window.T.shell.modal('Thông báo', 'x').then((a) => { window.third = a; }); });
    expect(await page.$$eval('#mdFoot button', (b) => b.map((x) => [x.dataset.b, x.textContent, x.className]))).toEqual([['ok', 'Đóng', 'btn primary']]);
    await page.click('#mdFoot [data-b=ok]');
    await expect.poll(() => page.evaluate(() => window.third)).toBe('ok');
  });

  it('confirmDlg keeps content that opens its own block and wraps the rest in one paragraph', async () => {
    const page = await shellPage();
    const body = async (make: string) => {
      // Only the name of the case crosses into the page; the lit template has to be built there,
      // where html lives. Each call replaces the still open dialog of the one before.
      await page.evaluate((m) => {
        const { html, shell } = window.T;
        // Three shapes: a paragraph of its own, text mixed with an inline element, and, for
        // 'empty', an empty string, which still gets its wrapping paragraph.
        const content = m === 'p' ? html`<p class="own">Xoá <b>3</b> phiếu?</p>` : m === 'inline' ? html`Xoá <b>3</b> phiếu?` : '';
        void shell.confirmDlg('Xoá', content, 'Xoá', 'danger');
      }, make);
      // children lists elements only, so lit's comment markers stay out of the result.
      return page.$eval('#mdBody', (b) => [...b.children].map((c) => `${c.tagName}.${c.className}:${c.textContent}`));
    };
    expect(await body('p')).toEqual(['P.own:Xoá 3 phiếu?']);
    expect(await body('inline')).toEqual(['P.tn-1:Xoá 3 phiếu?']);
    expect(await body('empty')).toEqual(['P.tn-1:']);
    expect(await page.getAttribute('#mdFoot [data-b=yes]', 'class')).toBe('btn danger');
  });
});

describe('number pad', () => {
  type Step = string;
  // The vibration count follows the keys the pad accepts, not the keys pressed. For "two decimals
  // at most", six keys are pressed before confirming and the last 5 is refused, leaving 12,34 and
  // 5 vibrations. A second comma is refused in the same way, while a 0 typed on a 0 counts
  // although the display stays the same. Confirming, cancelling, Enter and Escape add none.
  const cases: [string, number | null, Step[], string, number | null, number][] = [
    // name, current value, presses (key labels, or keyboard:Key), display before the answer, answer, vibrations
    ['first key replaces the selection', 12.5, ['3', 'Xác nhận'], '3', 3, 1],
    ['backspace on a selection empties it', 12.5, ['⌫', 'Xác nhận'], '0', 0, 1],
    ['a leading 0 is replaced', 0, ['0', '5', 'Xác nhận'], '5', 5, 2],
    ['one comma only', 0, [',', ',', '5', 'Xác nhận'], '0,5', 0.5, 2],
    ['two decimals at most', 0, ['1', '2', ',', '3', '4', '5', 'Xác nhận'], '12,34', 12.34, 5],
    ['six digits at most', 0, ['1', '2', '3', '4', '5', '6', '7', 'Xác nhận'], '123456', 123456, 6],
    ['Xoá hết', 7, ['Xoá hết', '9', 'Xác nhận'], '9', 9, 2],
    ['Enter on an untouched pad', 7, ['keyboard:Enter'], '7', 7, 0],
    ['Enter on an empty pad', 0, ['keyboard:Enter'], '0', 0, 0],
    ['Escape cancels', 7, ['keyboard:5', 'keyboard:Escape'], '5', null, 1],
    ['Huỷ cancels', 7, ['Huỷ'], '7', null, 0],
    ['hardware keys', 0, ['keyboard:4', 'keyboard:.', 'keyboard:2', 'keyboard:Backspace', 'keyboard:7', 'keyboard:Enter'], '4,7', 4.7, 5],
    ['Delete clears', 55, ['keyboard:Delete', 'keyboard:Enter'], '0', 0, 1],
  ];

  it.each(cases)('%s', async (_name, current, steps, display, answer, vibrations) => {
    const page = await shellPage();
    await page.evaluate((cur) => {
      window.answer = 'pending';
      // The promise is stored and not returned, since evaluate would otherwise wait for an answer
      // that the steps below have yet to give.
      void window.T.shell.askNumber('Số kg', cur).then((a) => { window.answer = a; });
    }, current);
    let shown = '';
    for (const s of steps) {
      // The display is read just before the step that closes the pad. For Escape this shows that
      // the typed 5 was on display and still the answer is null.
      if (s === 'Xác nhận' || s === 'Huỷ' || s === 'keyboard:Enter' || s === 'keyboard:Escape') shown = (await page.textContent('#padDisp')) ?? '';
      // The prefix keyboard: is nine characters long, so slice(9) leaves the key name for
      // Playwright.
      if (s.startsWith('keyboard:')) await page.keyboard.press(s.slice(9));
      else if (s === 'Xác nhận') await page.click('#mdFoot [data-b=yes]');
      else if (s === 'Huỷ') await page.click('#mdFoot [data-b=no]');
      else await page.click(`.pad-k:text-is("${s}")`);
    }
    await expect.poll(() => page.evaluate(() => window.answer)).toBe(answer);
    expect(shown).toBe(display);
    // Comparing the whole array checks both the number of vibrations and the value 12 passed with
    // each.
    expect(await page.evaluate(() => window.T.haptics.calls)).toEqual(Array(vibrations).fill(12));
    // The pad's keyboard handling ended with its dialog.
    await page.keyboard.press('5');
    expect(await page.evaluate(() => window.T.haptics.calls.length)).toBe(vibrations);
  });

  it('the starting figure shows selected with the unit; live mode reports no reading and goes back to the scale', async () => {
    const page = await shellPage();
    // This pad is never answered; the live one opened below takes its place.
    await page.evaluate(() => { void window.T.shell.askNumber('Mủ đông', 12.5, '#b26a00', { dv: 'kg mủ' }); });
    // The sel class marks the starting figure as selected, the state in which the first key
    // replaces it and does not add to it.
    expect(await page.getAttribute('#padDisp', 'class')).toBe('pad-disp sel');
    expect(await page.textContent('#padDisp')).toBe('12,5');
    expect(await page.textContent('.pad-dv')).toBe('kg mủ');
    // Computed colours come back as decimal rgb: b2 is 178, 6a is 106 and 00 is 0.
    expect(await page.$eval('#padDisp', (e) => getComputedStyle(e).color)).toBe('rgb(178, 106, 0)');

    await page.evaluate(() => {
      window.answer = 'pending';
      void window.T.shell.askNumber('Tách mủ đông', 0, '', { live: true }).then((a) => { window.answer = a; });
    });
    expect(await page.textContent('#padLive')).toBe('Chưa có số trên cân — đặt mủ lên cân hoặc gõ số kg');
    // A second without any reading must leave the pad at 0 and not change it into manual entry.
    await page.clock.runFor(1000);
    expect(await page.textContent('#padDisp')).toBe('0');
    // text-is matches the whole label of a key. Typing a digit takes the pad out of following the
    // scale, which the line below the display then reports.
    await page.click('.pad-k:text-is("8")');
    expect(await page.textContent('#padDisp')).toBe('8');
    expect(await page.textContent('#padLive')).toContain('✎ đang nhập tay');
    // Going back to the scale drops the typed 8. With no reading there, the display returns to 0
    // and the first message comes back.
    await page.click('#padLive .pad-follow');
    expect(await page.textContent('#padDisp')).toBe('0');
    expect(await page.textContent('#padLive')).toBe('Chưa có số trên cân — đặt mủ lên cân hoặc gõ số kg');
    // Typing starts afresh after following, so the answer is 6 and nothing of the earlier 8
    // remains. It also shows that a live pad can be confirmed by hand without a scale reading.
    await page.click('.pad-k:text-is("6")');
    await page.click('#mdFoot [data-b=yes]');
    await expect.poll(() => page.evaluate(() => window.answer)).toBe(6);
  });
});
