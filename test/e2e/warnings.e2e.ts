// Production warnings, workers to watch, monthly attendance and the catalogues
// in Chromium against devcloud: the server's report and the device's own on a
// fault or offline, a scope change during a slow analysis, the watchlist's
// request and bars, attendance sources with unsent and deleted rows, and the
// catalogue filter.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ticketFields } from '../../devcloud/demo/firm';
import { typedValue } from '../../devcloud/demo/typed';
import { toFields } from '../../src/cloud/typed-fields';
import { startAppHarness, type AppHarness, type Device } from './app';
import './shell-types';
import { enterShellPage } from './session-helpers';

/**
 * One harness serves the whole file: documents that one test puts into its cloud are still there
 * for the next, and a test that sets a cloud fault has to clear it again.
 */
let h: AppHarness;
// The hook runs after the module body has been evaluated, so seedTickets can read D, G1, G2 and
// seq although they are declared below. Awaiting it puts the 84 tickets in the cloud before the
// first page opens.
beforeAll(async () => {
  h = await startAppHarness({ seed: 'demo' });
  await seedTickets();
});
afterAll(async () => h?.close());

const VN = 7 * 3600_000;
const D = '2026-09-20';
/**
 * 08:00 on day D by a clock seven hours ahead of UTC, which is 01:00 UTC. manager() hands this to
 * the page as its present time, so D is the day the screens take as today.
 */
const T0 = Date.parse(`${D}T08:00:00Z`) - VN;
const G1 = 'KV20-N1';
const G2 = 'KV20-N2';
/**
 * Parses and prints in UTC, so the time zone of the machine running the tests cannot move the
 * result by a day. addDays('2026-09-20', -20) gives '2026-08-31'.
 */
const addDays = (d: string, n: number) => new Date(Date.parse(`${d}T00:00:00Z`) + n * 86400_000).toISOString().slice(0, 10);

/**
 * The ticket number carries the year and month but not the day, 2609Z81 for the first one, so this
 * counter is what keeps the numbers, and the document ids built from them, apart.
 */
let seq = 1;
/** 21 days of tickets of two workers in each group; one worker of G1 falls short today. */
async function seedTickets(): Promise<void> {
  const put = [];
  for (let i = 0; i <= 20; i++) {
    const day = addDays(D, -i);
    for (const [to, wk, name] of [[G1, 'CB1', 'Phạm Văn Cường'], [G1, 'CB2', 'Đỗ Thị Hạnh'], [G2, 'CB3', 'Võ Minh Trí'], [G2, 'CB4', 'Lý Thu Hà']]) {
      // CB1 delivers 28 kg today against 40 kg on the 20 days before, a drop of 30%, which passes
      // the −25% limit in the first test's summary. The other three stay at 40 kg, so G1 must
      // report 1 of 2.
      const kg = i === 0 && wk === 'CB1' ? 28 : 40;
      const sodangky = `${day.slice(2, 4)}${day.slice(5, 7)}Z8${seq++}`;
      put.push(h.admin.put('bramlo_weighings', `${sodangky}__zz8888`, ticketFields({
        sodangky, ngay: day, idnhanvien: wk, ten_nvns: name, idphongban: 'DOI2', idbophan: to, idphiencao: 'A', nuoc: kg, nuoc_tsc: 30,
        createdAt: `${day}T01:00:00.000Z`, updatedAt: `${day}T01:00:00.000Z`, source: 'machine_1_zz8888', machine_name: 'Trạm thử',
      }, typedValue)));
    }
  }
  await Promise.all(put);
}

const manager = (): Promise<Device> => enterShellPage(h, 'ktdoi2', { now: T0 });

/** Shows a view for the team and group, as after a choice in the scope bar. */
async function open(page: Page, view: string, to: string): Promise<void> {
  // The scope goes into the shell's state first and the view is shown last, so that it draws for
  // the new group. Returning showView's result makes evaluate wait for it if it is a promise.
  await page.evaluate(([v, g]) => {
    const S = window.T.shell.S;
    S.doi = 'DOI2';
    S.to = g;
    window.T.shell.fillScopeSelects();
    return window.T.shell.showView(v);
  }, [view, to] as const);
}

/**
 * Callers wrap this in expect.poll, because the line may still show an earlier report when it is
 * first read. The text after "nguồn:" tells which side did the calculation.
 */
const summary = (page: Page) => page.locator('#cbOut .cb-sum').textContent({ timeout: 30_000 });

describe('production warnings', () => {
  it('draws the server report of 21 days of tickets, flagged worker first', async () => {
    const { page } = await manager();
    await open(page, 'vCb', G1);
    await page.click('#cbRun');
    await expect.poll(() => summary(page), { timeout: 30_000 }).toMatch(/^1\/2 CN bất thường · nước −25\/\+60% .* · nguồn: máy chủ$/);
    expect(await page.locator('#cbOut .cb-row b').first().textContent()).toBe('Phạm Văn Cường');
    await page.uncheck('#cbFlag');
    expect(await page.locator('#cbOut .cb-row').count()).toBe(2);
  });

  it('a server fault falls back to the device with its note', async () => {
    const { page } = await manager();
    // The fault sits in the shared cloud, not in this page, so the finally block removes it by its
    // id even when an expectation fails. Otherwise later tests that expect a server report would
    // get the device's.
    const f = await h.admin.fault({ route: 'fn/analyzeWarnings', kind: 'refuse', status: 500, message: 'hỏng' });
    try {
      await open(page, 'vCb', G1);
      await page.click('#cbRun');
      await expect.poll(() => summary(page), { timeout: 30_000 }).toMatch(/^Máy chủ lỗi \(.*hỏng\) — tính tại máy\. \d+\/\d+ CN bất thường .* · nguồn: tại máy$/);
    } finally {
      await h.admin.clearFaults(f.id);
    }
  });

  it('offline computes on the device', async () => {
    const { page, context } = await manager();
    // The network goes before the view opens, since opening it can start an analysis by itself and
    // a server report must not be there already when the button is pressed.
    await context.setOffline(true);
    await open(page, 'vCb', G2);
    await page.click('#cbRun');
    await expect.poll(() => summary(page), { timeout: 30_000 }).toMatch(/^Mất mạng — tính tại máy từ dữ liệu đã tải\. .* · nguồn: tại máy$/);
  });

  it('an answer whose warnings is not a list counts as none: the local report, no note', async () => {
    const { page } = await manager();
    // The answer is a valid 200, so this is not the fault path. The pattern below begins with the
    // counts, so a fallback note in front of them would fail the test.
    await page.route('**/fn/analyzeWarnings', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ warnings: 'x', cfg: 5 }) }));
    await open(page, 'vCb', G1);
    await page.click('#cbRun');
    await expect.poll(() => summary(page), { timeout: 30_000 }).toMatch(/^\d+\/\d+ CN bất thường .* · nguồn: tại máy$/);
  });

  it('a scope change during a slow analysis shows only the new group\'s report', async () => {
    const { page } = await manager();
    // G1's answers wait until released; G2's go through.
    let release!: () => void;
    const gate = new Promise<void>((ok) => { release = ok; });
    await page.route('**/fn/analyzeWarnings', async (r) => {
      // The group code in the request body tells the two analyses apart: "KV20-N2" does not
      // contain "KV20-N1", so the second group's request passes straight on.
      if (r.request().postData()?.includes(G1)) await gate;
      await r.continue();
    });
    // No button is pressed in this test: opening the view starts the analysis. The call has to
    // return while that analysis is still held, because the gate opens after the second group's
    // report has been seen.
    await open(page, 'vCb', G1);
    await open(page, 'vCb', G2);
    await expect.poll(() => summary(page), { timeout: 30_000 }).toContain('nguồn: máy chủ');
    // The wait is registered before release(), so a quick answer cannot slip past it. Awaiting it
    // afterwards makes sure the old group's answer has arrived before the checks that it changed
    // nothing.
    const late = page.waitForResponse((r) => r.url().includes('/fn/analyzeWarnings') && !!r.request().postData()?.includes(G1), { timeout: 30_000 });
    release();
    await late;
    // Let the page take in the late answer.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    // Both workers of the second group hold steady at 40 kg and are not flagged, so the filter has
    // to be off for the name checks to find them.
    await page.uncheck('#cbFlag');
    const text = await page.locator('#cbOut').textContent();
    expect(text).toContain('Võ Minh Trí');
    expect(text).not.toContain('Cường');
    // The kept report is G2's: opening G2 again draws it without asking.
    await open(page, 'vCb', G2);
    expect(await page.locator('#cbOut').textContent()).toContain('Võ Minh Trí');
  });
});

describe('one set of records, both reports', () => {
  // Group KV21-N1 on D: two workers of shift A with a week of history; one of them also weighed in
  // KV21-N2, a rain day, a stimulant day and a half shift among the history days. The same records
  // go to devcloud and into the device's store.
  const G3 = 'KV21-N1';
  // Dates hang on D: half shift on 16/09, rain on 17/09, stimulant on 19/09. The 90 kg ticket in
  // KV21-N2 falls on 18/09, the same day as a 42 kg one in G3, so the figures would part if the
  // two sides treated the other group's ticket differently.
  const fixture = () => {
    const t = (id: string, ngay: string, wk: string, name: string, to: string, nuoc: number, tsc: number) => ({ id: `${id}__zz7777`, rec: {
      sodangky: id, ngay, idnhanvien: wk, ten_nvns: name, idphongban: 'DOI2', idbophan: to, idphiencao: 'A', nuoc, nuoc_tsc: tsc,
      chen: wk === 'FX1' ? 3 : 0, dong: 0, day: 0, deleted: false, createdAt: `${ngay}T01:00:00.000Z`, updatedAt: `${ngay}T01:00:00.000Z`,
      source: 'machine_1_zz7777', machine_name: 'Trạm thử' } });
    const tickets = [
      ...[40, 42, 38, 41, 39, 44].map((kg, i) => t(`FX1H${i}`, addDays(D, -(i + 1)), 'FX1', 'Trịnh Văn Tùng', G3, kg, 30 + i)),
      t('FX1O', addDays(D, -2), 'FX1', 'Trịnh Văn Tùng', 'KV21-N2', 90, 45),
      ...[33, 36, 30].map((kg, i) => t(`FX2H${i}`, addDays(D, -(i + 1)), 'FX2', 'Mai Thị Lan', G3, kg, 32)),
      t('FX1T', D, 'FX1', 'Trịnh Văn Tùng', G3, 28, 38),
      t('FX2T', D, 'FX2', 'Mai Thị Lan', G3, 35, 31),
    ];
    const rain = { id: `${G3}__${addDays(D, -3)}`, f: { idphongban: 'DOI2', idbophan: G3, ngay: addDays(D, -3), ghichu: '' } };
    const kt = { id: `${G3}__${addDays(D, -1)}`, f: { idphongban: 'DOI2', idbophan: G3, ngay: addDays(D, -1), ghichu: 'Thuốc kích thích 5%', kich_thich: 1, nong_do: '5%' } };
    const half = { id: `${addDays(D, -4)}__${G3}__FX1__PFX`, rec: { ngay: addDays(D, -4), idphongban: 'DOI2', idbophan: G3, idnhanvien: 'FX1',
      ten_nhanvien: 'Trịnh Văn Tùng', idvc_phancao: 'PFX', idphiencao: 'A', nghi_cao: 0, nua_phien: 1, updatedAt: `${addDays(D, -4)} 01:00:00` } };
    return { tickets, rain, kt, half };
  };

  it('the server\'s report and the device\'s own give the same figures', async () => {
    const fx = fixture();
    await Promise.all(fx.tickets.map((x) => h.admin.put('bramlo_weighings', x.id, ticketFields(x.rec, typedValue))));
    await h.admin.put('bramlo_ngay_mua', fx.rain.id, toFields(fx.rain.f) as never);
    await h.admin.put('bramlo_thuoc_kichthich', fx.kt.id, toFields(fx.kt.f) as never);
    await h.admin.put('bramlo_kehoach', fx.half.id, toFields(fx.half.rec) as never);
    const { page, context } = await manager();
    await page.evaluate(async (f) => {
      const db = window.T.shell.device().db;
      // The spread comes first so that deleted ends up as 0, the form the device rows have here,
      // and not the record's false. The key is the id of the matching cloud document.
      for (const x of f.tickets) await db.put('weighings', { ...x.rec, deleted: 0, _id: x.id } as never);
      for (const [coll, d] of [['bramlo_ngay_mua', f.rain], ['bramlo_thuoc_kichthich', f.kt]] as const) {
        // A cloud document kept on the device is keyed by collection and id, with its fields under
        // f and the day and group repeated outside them. The attendance tests use _dirty 1 for an
        // unsent edit; 0 means there is nothing to push.
        await db.put('docs', { _id: `${coll}|${d.id}`, _coll: coll, _docId: d.id, f: d.f, ngay: d.f.ngay, idbophan: d.f.idbophan, idphongban: 'DOI2', _dirty: 0 } as never);
      }
      await db.put('kehoach', { ...f.half.rec, _id: f.half.id, _dirty: 0, _rev: 0 } as never);
    }, fx);
    // Runs of white space are squeezed to one blank, so the comparison is about names and figures
    // and not about how the markup is laid out.
    const figures = () => page.locator('#cbOut .cb-row').evaluateAll((rows) => rows.map((r) => r.textContent?.replace(/\s+/g, ' ').trim()));
    await open(page, 'vCb', G3);
    await page.uncheck('#cbFlag');
    await page.click('#cbRun');
    await expect.poll(() => summary(page), { timeout: 30_000 }).toMatch(/nguồn: máy chủ$/);
    const server = await figures();
    // Page, scope and button stay the same; losing the network is what moves the calculation to
    // the device. The server's figures were read before this point because the second run redraws
    // the list.
    await context.setOffline(true);
    await page.click('#cbRun');
    await expect.poll(() => summary(page), { timeout: 30_000 }).toMatch(/nguồn: tại máy$/);
    const device = await figures();
    await context.setOffline(false);
    // Two empty lists would also be equal, so the number of rows is checked first. The 19/09 mark
    // shows that the server's report took in the stimulant day, and the equality then asks the
    // same of the device.
    expect(server).toHaveLength(2);
    expect(server.join(' ')).toContain('KT 19/09');
    expect(device).toEqual(server);
  });
});

describe('the device\'s window', () => {
  // Worker CB9 of G2 has tickets today (10 kg), 20 days back (40 kg) and 21 days back (100 kg), all on the
  // device; the history average shows which of those days the window reached.
  it.each([
    ['soPhien 4: today and the 20 days before', { soPhien: 4 }, '40'],
    ['soPhien 10: up to 40 days back', { soPhien: 10 }, '70'],
    ['no thresholds document: as 4', null, '40'],
  ])('%s', async (_n, cfg, avg) => {
    const { page, context } = await manager();
    await context.setOffline(true);
    await page.evaluate(async ([c, grp, days]) => {
      const db = window.T.shell.device().db;
      // With no thresholds wanted the key is deleted rather than set to null, in case a download
      // has already left some there.
      if (c) await db.setKV('canh_bao_cfg', c);
      else await db.del('kv', 'canh_bao_cfg');
      // Today's 10 kg stays out of the average. A window of 20 days reaches the 40 kg ticket but
      // not the one a day older, giving 40; one of 40 days reaches both, giving (40 + 100) / 2 =
      // 70.
      for (const [ngay, kg] of days) {
        await db.put('weighings', { _id: `cb9-${ngay}`, sodangky: `cb9-${ngay}`, ngay, idphongban: 'DOI2', idbophan: grp, idnhanvien: 'CB9',
          ten_nvns: 'Zê Thử', idphiencao: 'Z', nuoc: kg, nuoc_tsc: 0, chen: 0, dong: 0, day: 0, deleted: 0 } as never);
      }
    }, [cfg, G2, [[D, 10], [addDays(D, -20), 40], [addDays(D, -21), 100]]] as const);
    await open(page, 'vCb', G2);
    await page.uncheck('#cbFlag');
    const row = page.locator('#cbOut .cb-row', { hasText: 'Zê Thử' }).locator('tbody tr').first().locator('td');
    await expect.poll(() => row.nth(2).textContent({ timeout: 30_000 }), { timeout: 30_000 }).toBe(avg);
  });
});

describe('workers to watch', () => {
  it('sends threshold 30 and minScore 70 with "Chỉ đỏ", draws the bars and survives malformed lists', async () => {
    const { page } = await manager();
    // Keeps the body of every request, so the comparison below also proves that just one was sent
    // by then.
    const bodies: unknown[] = [];
    await page.route('**/fn/getWatchlist', (r) => {
      bodies.push(r.request().postDataJSON());
      return r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({
        items: [{ level: 'odd', score: 55, idnhanvien: 'CB1', ten_nhanvien: '<b>x</b>', pattern: 'bad', reasons: null,
          sparkline: { nuoc: [{ value: -30 }, -100, 10, 'x'] }, primary: 'nuoc', action: 'Gặp CN' }],
        counts: { total: 1, high: 0, mid: 0, low: 1 }, range: { from: '2026-09-07', to: D },
      }) });
    });
    await open(page, 'vWl', G1);
    // Set and pressed in one go, so no redraw of the screen can come between.
    await page.evaluate(() => {
      // The emptied box must go out as threshold 30, not as 0 or an empty value.
      (document.getElementById('wlTh') as HTMLInputElement).value = '';
      (document.getElementById('wlMin') as HTMLSelectElement).value = '70';
      document.getElementById('wlRun')!.click();
    });
    await page.waitForSelector('#wlOut .wl-item');
    expect(bodies).toEqual([{ date: D, days: 14, threshold: 30, minScore: 70, idphongban: 'DOI2', idbophan: G1 }]);
    const bars = await page.locator('#wlOut .wl-bar').evaluateAll((els) => els.map((e) => [(e as HTMLElement).style.height, (e as HTMLElement).style.background]));
    // The expected heights fit 2 px plus half the size of the value, stopped at 40: −30 gives 17,
    // 10 gives 7, −100 would give 52 and is held at 40, and the text "x" counts as 0 and leaves 2.
    // The first point is an object, whose value is used.
    expect(bars.map(([hh]) => hh)).toEqual(['17px', '40px', '7px', '2px']);
    expect(bars[0][1]).toContain('220, 38, 38');
    const text = await page.locator('#wlOut').textContent();
    expect(text).toContain('CẢNH BÁO NHẸ');
    // textContent shows the tags themselves when the name was inserted as text. Inserted as
    // markup, the name would read just x.
    expect(text).toContain('<b>x</b>');
    expect(text).toContain('(07/09/2026 → 20/09/2026)');
  });

  it('counts the items when the answer\'s counts lack a total', async () => {
    const { page } = await manager();
    await page.route('**/fn/getWatchlist', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({
      items: [{ level: 'high', score: 90, idnhanvien: 'CB1', ten_nhanvien: 'Một' }, { level: 'low', score: 60, idnhanvien: 'CB2', ten_nhanvien: 'Hai' }],
      counts: { high: 1, mid: 0, low: 1 },
    }) }));
    await open(page, 'vWl', G1);
    await page.click('#wlRun');
    await page.waitForSelector('#wlOut .wl-item');
    expect((await page.locator('#wlOut .wl-sum').textContent())?.trim()).toMatch(/^2 cần chú ý · 1 đỏ · 0 cam · 1 vàng/);
  });

  it('offline refuses with the notice', async () => {
    const { page, context } = await manager();
    await open(page, 'vWl', G1);
    await context.setOffline(true);
    await page.click('#wlRun');
    await expect.poll(() => page.locator('#toast').textContent()).toBe('Chức năng này chạy trên máy chủ — cần mạng');
  });
});

/** A plan row of the cloud for a worker and day. */
async function cloudPlan(day: string, wk: string, nghi: 0 | 1): Promise<string> {
  // The id is built from day, group, worker and section, and is returned so that a test can place
  // a device row or a queued delete under the same key.
  const row = { ngay: day, idphongban: 'DOI2', idbophan: G2, idnhanvien: wk, ten_nhanvien: `CN ${wk}`, idvc_phancao: `PC${wk}`, nghi_cao: nghi, updatedAt: `${day} 01:00:00` };
  const id = `${day}__${G2}__${wk}__PC${wk}`;
  await h.admin.put('bramlo_kehoach', id, toFields(row) as never);
  return id;
}

describe('attendance', () => {
  const gridRow = (page: Page, wk: string) => page.locator('#ccOut tbody tr', { hasText: wk }).locator('td').evaluateAll((tds) => tds.map((t) => t.textContent?.trim()));

  it('online: an unsent local edit wins, a queued delete is left out; the source names the server', async () => {
    const kept = await cloudPlan('2026-09-02', 'AT1', 0);
    const gone = await cloudPlan('2026-09-03', 'AT1', 0);
    const { page } = await manager();
    // Pushes fail, so the device's edit stays unsent.
    await h.admin.fault({ route: 'commit', kind: 'refuse', status: 503, times: 50 });
    await page.evaluate(async ([k, g, grp]) => {
      const db = window.T.shell.device().db;
      await db.put('kehoach', { _id: k, ngay: '2026-09-02', idphongban: 'DOI2', idbophan: grp, idnhanvien: 'AT1', ten_nhanvien: 'CN AT1', nghi_cao: 1, _dirty: 1 } as never);
      await db.put('pending_deletes', { _id: `kh|${g}`, collection: 'bramlo_kehoach', docId: g } as never);
    }, [kept, gone, G2] as const);
    await open(page, 'vCc', G2);
    await page.click('#ccRun');
    await expect.poll(() => page.locator('#ccOut .cc-tot p').textContent(), { timeout: 40_000 }).toMatch(/^Nguồn: máy chủ · \d+ dòng kế hoạch$/);
    const cells = await gridRow(page, 'AT1');
    // Name, Công, Nghỉ, then day 1, 2, 3…
    expect(cells.slice(1, 6)).toEqual(['0', '1', '', 'N', '']);
    await h.admin.clearFaults();
  });

  it('opens the grid of the current month on today, not on the 1st', async () => {
    const { page, context } = await manager();
    await open(page, 'vCc', G2);
    await context.setOffline(true);
    await page.click('#ccRun');
    await page.waitForSelector('#ccOut .cc-wrap');
    const seen = await page.$eval('#ccOut .cc-wrap', (wrap) => {
      const box = wrap.getBoundingClientRect();
      const fixed = wrap.querySelector('th.cc-fix')!.getBoundingClientRect();
      // The name column stays in place while the days scroll beneath it, so a day is visible from
      // that column's right edge, not from the box's left one. The 1 px of slack absorbs
      // fractional widths.
      const inView = (d: string) => {
        const th = [...wrap.querySelectorAll('thead th')].find((t) => t.textContent === d)!.getBoundingClientRect();
        return th.left >= fixed.right - 1 && th.right <= box.right + 1;
      };
      return { today: inView('20'), first: inView('1') };
    });
    expect(seen).toEqual({ today: true, first: false });
    expect(await page.textContent('#ccOut thead th.cc-today')).toBe('20');
    await context.setOffline(false);
  });

  it('says why the grid is empty when the scope has no plan in the month', async () => {
    const { page, context } = await manager();
    await open(page, 'vCc', G2);
    await context.setOffline(true);
    await page.fill('#ccM', '2026-03');
    await page.click('#ccRun');
    await expect.poll(() => page.textContent('#ccEmpty')).toMatch(/^Chưa có kế hoạch cạo nào của .+ trong tháng 03\/2026 \(nguồn: trên máy \(mất mạng\)\)\. Chấm công lấy từ kế hoạch cạo/);
    await context.setOffline(false);
  });

  it('offline uses the device\'s rows; a query fault names the server error', async () => {
    const { page, context } = await manager();
    await page.evaluate(async (grp) => {
      await window.T.shell.device().db.put('kehoach', { _id: 'x1', ngay: '2026-09-05', idphongban: 'DOI2', idbophan: grp, idnhanvien: 'AT9', ten_nhanvien: 'CN AT9', nghi_cao: 0, _dirty: 1 } as never);
    }, G2);
    await open(page, 'vCc', G2);
    await context.setOffline(true);
    await page.click('#ccRun');
    // The count is exact: the plan rows that the first attendance test put in the cloud for this
    // group and month are not on this device, so x1 stands alone.
    await expect.poll(() => page.locator('#ccOut .cc-tot p').textContent(), { timeout: 30_000 }).toBe('Nguồn: trên máy (mất mạng) · 1 dòng kế hoạch');
    await context.setOffline(false);
    // The month's first query fails (the sync engine's own queries are for the shown day only).
    await page.route('**/*:runQuery', (r) => (r.request().postData()?.includes('2026-09-01') ? r.fulfill({ status: 500, body: '{}' }) : r.fallback()));
    await page.click('#ccRun');
    await expect.poll(() => page.locator('#ccOut .cc-tot p').textContent(), { timeout: 30_000 }).toMatch(/^Nguồn: trên máy \(máy chủ lỗi\) · \d+ dòng kế hoạch$/);
    expect(await page.locator('#busy').isHidden()).toBe(true);
  });
});

describe('catalogues', () => {
  it('"nguyen" finds "Nguyễn"; 350 matches list 300 with "350 công nhân"', async () => {
    const { page } = await manager();
    await open(page, 'vDm', G1);
    // The catalogue in memory as a download of a large team leaves it, then typed into the filter:
    // in one go, so a catalogue reload of the running sync cannot come between.
    const [sum, rows] = await page.evaluate((grp) => {
      const S = window.T.shell.S;
      for (let i = 0; i < 350; i++) S.cat.workers.push({ idnhanvien: `ZZ${i}`, ten_nhanvien: `Nguyễn Thử ${i}`, idphongban: 'DOI2', idbophan: grp } as never);
      const q = document.getElementById('dmQ') as HTMLInputElement;
      q.value = 'nguyen thu';
      // The list is read in the same evaluate, right after the event, so the filter has to redraw
      // synchronously. The summary counts the matches, 350, while the list stops at 300 rows.
      q.dispatchEvent(new Event('input', { bubbles: true }));
      return [document.querySelector('#dmList .dm-sum')?.textContent, document.querySelectorAll('#dmList .dm-row').length];
    }, G1);
    expect(sum).toBe('350 công nhân');
    expect(rows).toBe(300);
    await page.click('[data-dmt=th]');
    await page.waitForSelector('#dmList [data-tbsua]');
    // Changing the catalogue tab must empty the filter, or the old text would go on narrowing the
    // new list.
    expect(await page.locator('#dmQ').inputValue()).toBe('');
  });
});
