// The frame in Chromium: mode gates and tab lighting, the page-wide click
// conventions, the ⓘ dialog, the typing guard, the back button and resume.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startAppHarness, type AppHarness } from './app';
import './shell-types';

/**
 * The hook starts one harness without seed data for all the tests here, and each test takes its
 * own page from it, through entered() or directly through h.device(). A test then drives the shell
 * through window.T inside that page and reads the outcome back, often with frame(). Views
 * registered, markup replaced and users changed by a test live in its own page, so a test that
 * needs them must set them up itself.
 */
let h: AppHarness;
beforeAll(async () => {
  h = await startAppHarness({ seed: 'none' });
});
// If the start failed, h is still undefined here; the optional call keeps this hook from adding a
// second error to the real one.
afterAll(async () => h?.close());

/**
 * Months count from 0 in Date.UTC, so 9 is October.
 */
const T0 = Date.UTC(2026, 9, 25, 2, 0, 0);
const WEIGHER = { username: 'kv20n1' };
const MANAGER = { username: 'ktdoi2', fullName: 'Nguyễn Hữu Tâm', allowEdit: true, chucDanh: 'kythuat' };

/**
 * Brings an account in through window.T.enter instead of the login form and hands back the page
 * with its clock stopped. From then on page timers run only when a test calls runFor, so a notice
 * cannot time out between an action and its check. With compact set, user must carry a username,
 * since the stored mode is keyed by it.
 */
async function entered(user: object | null, o: { compact?: boolean } = {}): Promise<Page> {
  const { page } = await h.device({ shell: true, now: T0 });
  // A page clock can only be moved forward, so the stop lies a minute after the device's start
  // time.
  await page.clock.pauseAt(T0 + 60_000);
  await page.evaluate(async ([u, compact]) => {
    // Written before enter(), so the account finds the stored mode when it comes in. The key joins
    // ui_mode and the username, the same form the mode-switch test reads back.
    if (compact) await window.T.booted.db.setKV(`ui_mode|${(u as { username: string }).username}`, 'simple');
    await window.T.enter(u as object);
  }, [user, o.compact] as const);
  return page;
}

/**
 * Takes the shell's state and the visible page in one evaluate, so the values belong to the same
 * moment. The shown list holds every section without the hidden flag, which means a view left open
 * beside the new one would appear in it. A null toast stands for a hidden notice, whatever text
 * the element still holds.
 */
const frame = (page: Page) => page.evaluate(() => ({
  view: window.T.shell.S.view,
  dataView: document.body.dataset.view,
  shown: [...document.querySelectorAll<HTMLElement>('section.view')].filter((s) => !s.hidden).map((s) => s.id),
  lit: [...document.querySelectorAll<HTMLElement>('#tabbar .on')].map((b) => b.dataset.tab),
  title: document.getElementById('tbTitle')!.textContent,
  toast: document.getElementById('toast')!.hidden ? null : document.getElementById('toast')!.textContent,
}));

describe('mode gate and tabs', () => {
  it('a weigher opening vTsc gets the managers-only warning and nothing changes', async () => {
    const page = await entered(WEIGHER);
    // Moves off vCan first, the view an account starts in, so that staying put can be told from
    // being sent back to the start.
    await page.evaluate(() => window.T.shell.showView('vPhieu'));
    await page.evaluate(() => window.T.shell.showView('vTsc'));
    expect(await frame(page)).toEqual({ view: 'vPhieu', dataView: 'vPhieu', shown: ['vPhieu'], lit: ['vPhieu'], title: 'Phiếu cân',
      toast: 'Chức năng dành cho tổ trưởng / quản lý' });
    expect(await page.evaluate(() => document.body.classList.contains('mode-simple'))).toBe(true);
    // isVisible is also false for an element that does not exist, so this holds whether the tab is
    // hidden or not drawn.
    expect(await page.isVisible('#tabbar [data-tab=vKh]')).toBe(false);
  });

  it('a manager in compact mode is pointed to the full mode; vKh opens while the account may plan', async () => {
    const page = await entered(MANAGER, { compact: true });
    await page.evaluate(() => window.T.shell.showView('vTsc'));
    expect((await frame(page)).toast).toBe('Chức năng này ở chế độ đầy đủ — vào Thêm → “Chế độ đầy đủ”');
    // vCan is where the account came in, so the refused call moved nothing.
    expect((await frame(page)).view).toBe('vCan');
    // The same account made the area lead of the shown group: it may plan it now.
    await page.evaluate(() => {
      const { S } = window.T.shell;
      S.to = 'KV20-N1';
      // The role and default group change on the live state without entering again, so the gate
      // has to read them at the moment showView runs. defaultTo must match the group set in S.to
      // for the account to count as its lead.
      S.user = { ...S.user!, chucDanh: 'totruong', defaultTo: 'KV20-N1' };
      return window.T.shell.showView('vKh');
    });
    expect(await frame(page)).toMatchObject({ view: 'vKh', lit: ['vKh'], title: 'Kế hoạch cạo' });
  });

  // Each row gives the view, the tab that must light and the title. A view without a tab of its
  // own lights vMenu, while vXe lights itself.
  it.each([
    ['vSet', 'vMenu', 'Cài đặt'], ['vTh', 'vMenu', 'Tổng hợp ngày'], ['vXe', 'vXe', 'Giao xe'], ['vTsc', 'vMenu', 'TSC / DRC'],
    ['vNk', 'vMenu', 'Nhật ký vườn cây'],
  ])('in full mode %s lights %s with the title %j', async (view, lit, title) => {
    const page = await entered(MANAGER);
    await page.evaluate(() => {
      // The counter sits on window because render runs inside the page and cannot reach variables
      // of the test.
      window.drawn = 0;
      // Registered for every row although one row opens it: the other rows expect a count of 0,
      // which shows that opening a view does not draw a different registered one.
      window.T.shell.registerView({ id: 'vNk', title: 'Nhật ký vườn cây', render: () => { (window.drawn as number)++; } });
    });
    await page.evaluate((v) => window.T.shell.showView(v), view);
    expect(await frame(page)).toMatchObject({ view, shown: [view], lit: [lit], title, toast: null });
    expect(await page.evaluate(() => window.drawn)).toBe(view === 'vNk' ? 1 : 0);
  });

  it('a registered view draws through the registry, a failing draw shows the error and keeps the view, an unknown id is ignored', async () => {
    const page = await entered(WEIGHER);
    await page.evaluate(() => {
      const { shell } = window.T;
      shell.registerView({ id: 'vTn', title: 'Từ ngữ', render: () => { document.getElementById('vTn')!.textContent = 'bảng từ'; } });
      // The thrown message ends up behind the notice's prefix, giving "Lỗi hiển thị: hỏng", and
      // the switch to vMenu is not undone.
      shell.registerView({ id: 'vMenu', title: 'Chức năng khác', render: () => { throw new Error('hỏng'); } });
    });
    await page.evaluate(() => window.T.shell.showView('vTn'));
    expect(await frame(page)).toMatchObject({ view: 'vTn', lit: ['vMenu'], title: 'Từ ngữ' });
    // The longer selector also checks that the section of vTn lies inside #moreViews.
    expect(await page.textContent('#moreViews #vTn')).toBe('bảng từ');
    await page.evaluate(() => window.T.shell.showView('vMenu'));
    expect(await frame(page)).toMatchObject({ view: 'vMenu', toast: 'Lỗi hiển thị: hỏng' });
    await page.evaluate(() => window.T.shell.showView('vKhongCo'));
    expect((await frame(page)).view).toBe('vMenu');
    await page.click('#tabbar [data-tab=vPhieu]');
    // A click returns before the view change has finished, hence the poll. The showView calls
    // above need none, because evaluate waits for the promise they return.
    await expect.poll(async () => (await frame(page)).view).toBe('vPhieu');
    await page.click('#btnSettings');
    await expect.poll(async () => (await frame(page)).view).toBe('vSet');
  });

  it('switching a manager to compact keeps an allowed view and otherwise lands on vMenu; a weigher cannot switch', async () => {
    const page = await entered(MANAGER);
    // vPhieu is open to compact mode and vTsc is not, so the two switches in this test cover both
    // outcomes: the first stays, the second lands on vMenu.
    await page.evaluate(() => window.T.shell.showView('vPhieu'));
    await page.evaluate(() => window.T.shell.setUiMode(true));
    expect(await frame(page)).toMatchObject({ view: 'vPhieu', toast: 'Đã chuyển chế độ Người cân (gọn)' });
    // Full mode has to be back before vTsc can be opened, as the gate refuses it in compact mode.
    await page.evaluate(() => window.T.shell.setUiMode(false));
    await page.evaluate(() => window.T.shell.showView('vTsc'));
    await page.evaluate(() => {
      const b = document.createElement('button');
      // The button gets no listener of its own; the click works through its data-act attribute
      // alone.
      b.dataset.act = 'simple';
      b.id = 'goSimple';
      document.getElementById('vTsc')!.append(b);
    });
    await page.click('#goSimple');
    await expect.poll(async () => (await frame(page)).view).toBe('vMenu');
    expect(await page.evaluate(() => window.T.booted.db.getKV('ui_mode|ktdoi2'))).toBe('simple');

    const weigher = await entered(WEIGHER);
    await weigher.evaluate(() => window.T.shell.setUiMode(false));
    expect(await frame(weigher)).toMatchObject({ view: 'vCan', toast: null });
    // The second argument is what getKV returns when nothing is stored, so 'none' shows that the
    // refused switch wrote no mode for the weigher.
    expect(await weigher.evaluate(() => window.T.booted.db.getKV('ui_mode|kv20n1', 'none'))).toBe('none');
  });

  it('a group leader sees the deliveries lock; others the save button', async () => {
    const page = await entered({ username: 'nhomtruong21', chucDanh: 'nhomtruong' });
    await page.evaluate(() => {
      // The placeholder label x and the enabled state must both be overwritten, so what is checked
      // below comes from applyMode and not from the markup.
      document.getElementById('vXe')!.innerHTML = '<div class="bar"><button id="xeSave">x</button></div>';
      return window.T.shell.applyMode();
    });
    expect(await page.$eval('#xeSave', (b) => [(b as HTMLButtonElement).disabled, b.textContent])).toEqual([true, '🔒 Nhóm trưởng không lưu giao xe']);
    expect(await page.textContent('#xeNoteNT')).toBe('🔒 Nhóm trưởng: xem số mủ còn lại và tách mủ đông được; không lưu / xoá giao xe — việc giao xe do tổ trưởng / đội thực hiện.');
    // A second run on the same elements with another role: applyMode has to take the lock off
    // again, not just put it on.
    await page.evaluate(() => { window.T.shell.S.user!.chucDanh = 'cantram'; return window.T.shell.applyMode(); });
    expect(await page.$eval('#xeSave', (b) => [(b as HTMLButtonElement).disabled, b.textContent])).toEqual([false, '🚚 Lưu giao xe']);
    expect(await page.isVisible('#xeNoteNT')).toBe(false);
  });
});

describe('page-wide conventions', () => {
  it('data-goto with data-anchor opens the view and highlights the card for 1.6 s; a hidden card is not highlighted', async () => {
    const page = await entered(MANAGER);
    await page.evaluate(() => {
      // The tall blocks put the card out of sight and leave room to scroll past it. Without the
      // lower one the scrolling would stop at the end of the content, before the card reached the
      // top edge.
      document.getElementById('vTh')!.innerHTML = '<div style="height:2000px"></div><div id="thCard">thẻ</div><div id="thHidden" hidden>ẩn</div><div style="height:2000px"></div>';
      document.getElementById('vCan')!.innerHTML = '<a id="go" data-goto="vTh" data-anchor="thCard">đi</a><a id="go2" data-goto="vTh" data-anchor="thHidden">đi</a>';
    });
    await page.click('#go');
    await expect.poll(async () => (await frame(page)).view).toBe('vTh');
    expect(await page.getAttribute('#thCard', 'class')).toBe('flash-hl');
    // The distance is taken from the top of #views, not of the window, and rounded to absorb
    // fractions of a pixel.
    expect(await page.$eval('#thCard', (e) => Math.round(e.getBoundingClientRect().top - document.getElementById('views')!.getBoundingClientRect().top))).toBe(0);
    // The clock has stood still since the click, so 1599 plus 1 ms marks the end of the highlight
    // exactly.
    await page.clock.runFor(1599);
    expect(await page.getAttribute('#thCard', 'class')).toBe('flash-hl');
    await page.clock.runFor(1);
    // Removing the last class leaves an empty attribute, hence the empty string. The null expected
    // for the hidden card below means its class was never touched.
    expect(await page.getAttribute('#thCard', 'class')).toBe('');
    await page.evaluate(() => window.T.shell.gotoAnchor('vTh', 'thHidden'));
    expect(await page.getAttribute('#thHidden', 'class')).toBeNull();
  });

  it('a ⓘ inside a checkbox label explains its term without ticking the box; "Xem tất cả từ ngữ" opens vTn', async () => {
    const page = await entered(WEIGHER);
    await page.evaluate(() => {
      window.T.shell.registerView({ id: 'vTn', title: 'Từ ngữ', render: () => {} });
      // The first button sits within the checkbox's label, where a tap on the text would tick the
      // box. The second names a term that has no entry, so it must open no dialog.
      document.getElementById('vCan')!.innerHTML = '<label><input type="checkbox" id="cb"> Mủ đông <button type="button" id="info" data-tn="tsc">ⓘ</button></label><button id="info2" data-tn="khong-co">ⓘ</button>';
    });
    await page.click('#info');
    expect(await page.isChecked('#cb')).toBe(false);
    expect(await page.isVisible('#modal')).toBe(true);
    expect(await page.textContent('#mdTitle')).toBe('TSC');
    expect(await page.$$eval('#mdFoot button', (b) => b.map((x) => x.textContent))).toEqual(['Xem tất cả từ ngữ', 'Đã hiểu']);
    await page.click('#mdFoot [data-b=all]');
    await expect.poll(async () => (await frame(page)).view).toBe('vTn');
    await page.evaluate(() => { document.getElementById('vTn')!.innerHTML = '<button id="info3" data-tn="tsc">ⓘ</button>'; });
    await page.click('#info3');
    // info2 lives in vCan, so that view must be showing before it can be clicked. A dialog still
    // standing from info3 would cover it and fail the last check.
    await page.evaluate(() => window.T.shell.showView('vCan'));
    await page.click('#info2');
    expect(await page.isVisible('#modal')).toBe(false);
  });

  it('the typing guard: text to text keeps the tab bar hidden; a date field or checkbox shows it after 50 ms', async () => {
    const page = await entered(WEIGHER);
    await page.evaluate(() => {
      // The search field counts as typing just like the plain one; the date, checkbox and
      // read-only fields do not.
      document.getElementById('vCan')!.innerHTML = '<input id="t1"><input id="t2" type="search"><input id="d" type="date"><input id="c" type="checkbox"><input id="ro" readonly>';
    });
    const typing = () => page.evaluate(() => document.body.classList.contains('typing'));
    await page.focus('#t1');
    expect(await typing()).toBe(true);
    expect(await page.isVisible('#tabbar')).toBe(false);
    await page.focus('#t2');
    // 60 ms passes the 50 ms delay, so a delayed reaction to leaving t1 would have shown by now.
    await page.clock.runFor(60);
    expect(await typing()).toBe(true);
    for (const other of ['#d', '#c', '#ro']) {
      // Each round starts from a text field again, since the previous one ended with the guard
      // off.
      await page.focus('#t1');
      await page.focus(other);
      await page.clock.runFor(49);
      expect(await typing()).toBe(false); // focusing a non-typing field clears the class at once
      // 49 plus 10 ms is past the 50 ms mark, when the tab bar is due back.
      await page.clock.runFor(10);
      expect(await page.isVisible('#tabbar')).toBe(true);
    }
  });
});

describe('native shell events', () => {
  it('the back button closes a dialog first, then returns to vCan, then minimises', async () => {
    const page = await entered(MANAGER);
    await page.evaluate(() => window.T.shell.showView('vSet'));
    // The dialog's promise is deliberately not returned, or evaluate would wait for an answer that
    // comes later. Starting from 'pending' keeps an open dialog distinct from one dismissed with
    // null.
    await page.evaluate(() => { window.answer = 'pending'; void window.T.shell.modal('Hỏi', 'x', [{ id: 'yes', label: 'Có' }]).then((a) => { window.answer = a; }); });
    await page.evaluate(() => window.T.app.back());
    await expect.poll(() => page.evaluate(() => window.answer)).toBeNull();
    // The first press was spent on the dialog alone; the view changes with the second, and the
    // minimise count rises with the third.
    expect((await frame(page)).view).toBe('vSet');
    await page.evaluate(() => window.T.app.back());
    await expect.poll(async () => (await frame(page)).view).toBe('vCan');
    expect(await page.evaluate(() => window.T.app.minimised)).toBe(0);
    await page.evaluate(() => window.T.app.back());
    await expect.poll(() => page.evaluate(() => window.T.app.minimised)).toBe(1);
  });

  it('on the login screen the back button minimises', async () => {
    // Nobody is entered here, so the login screen is what the page shows.
    const { page } = await h.device({ shell: true });
    expect(await page.isVisible('#scrLogin')).toBe(true);
    await page.evaluate(() => window.T.app.back());
    await expect.poll(() => page.evaluate(() => window.T.app.minimised)).toBe(1);
  });

  it('resume runs one cycle and the redraw after it, only when logged in', async () => {
    const page = await entered(MANAGER);
    // A screen that reads no stored data: only the refresh after a cycle redraws it.
    await page.evaluate(async () => {
      window.refreshed = 0;
      window.T.shell.registerView({ id: 'vNk', title: 'Nhật ký vườn cây', render: () => {}, onSync: () => { (window.refreshed as number)++; } });
      await window.T.shell.showView('vNk');
      window.T.app.resume();
    });
    // The poll runs on the test's own time, not the page's stopped clock, and gives the cycle up
    // to 30 s.
    await expect.poll(() => page.evaluate(() => window.refreshed), { timeout: 30_000 }).toBe(1);
    // Clearing the user and resuming happen in one evaluate, so nothing can run between them.
    await page.evaluate(() => { window.T.shell.S.user = null; window.T.app.resume(); });
    // Gives microtasks already queued a turn before the count is read again; it must still be 1.
    await page.evaluate(() => new Promise((r) => queueMicrotask(() => r(null))));
    expect(await page.evaluate(() => window.refreshed)).toBe(1);
  });
});
