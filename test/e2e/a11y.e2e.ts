// The accessibility pass: axe-core on the login screen, on every screen each
// demo role opens and on the parts drawn over them (dialogs, number pad, scope
// bar, worker card, notices), at the phone's size. No serious or critical
// violation, and every control shown can be reached by keyboard and has a name
// made of words, not a symbol alone. The dialogs of the record screens and the
// further screens are in a11y-dialogs.e2e.ts, run beside this file.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startAppHarness, type AppHarness } from './app';
import { enterShell, openScreen, PARTS, ROLE_SCREENS, SCREENS } from './screens';
import { setScope } from './records';
import { check, CLEAN } from './a11y-checks';

let h: AppHarness;
beforeAll(async () => {
  h = await startAppHarness({ seed: 'demo' });
});
afterAll(async () => h?.close());

it('the login screen and its password-reset dialog have no serious accessibility fault', async () => {
  const { page } = await h.device({ shell: true });
  await page.waitForSelector('#lgUser', { state: 'visible' });
  expect(await check(page)).toEqual(CLEAN);
  await page.click('#lgForgot');
  await page.waitForSelector('#modal:not([hidden])');
  expect(await check(page)).toEqual(CLEAN);
});

it.each(Object.keys(ROLE_SCREENS))('every screen and part %s opens has no serious accessibility fault, and every control is reachable and named', async (user) => {
  const page = await enterShell(h, user);
  const found: Record<string, unknown> = {};
  const covered: string[] = [];
  for (const v of SCREENS) {
    if (!(await openScreen(page, v))) continue;
    covered.push(v);
    const r = await check(page);
    if (r.faults.length || r.controls.length) found[v] = r;
  }
  expect(covered).toEqual(ROLE_SCREENS[user]);
  for (const part of PARTS) {
    if (!(await part.open(page))) continue;
    const r = await check(page);
    if (r.faults.length || r.controls.length) found[part.name] = r;
    await part.close(page);
  }
  expect(found).toEqual({});
});

it('the notices of every kind are readable over the screens', async () => {
  const page = await enterShell(h, 'kv20n1');
  for (const v of ['vCan', 'vXe']) {
    await openScreen(page, v);
    for (const kind of ['', 'ok', 'warn', 'bad'] as const) {
      await page.evaluate((k) => window.T.shell.toast('Đã lưu phiếu', k || undefined), kind);
      await page.waitForSelector('#toast:not([hidden])');
      expect({ v, kind, ...(await check(page)) }).toEqual({ v, kind, ...CLEAN });
    }
  }
});

it('the dialogs over a saved ticket (its actions, its edit) and over a new plan row have no serious accessibility fault', async () => {
  // The ticket corrector may edit tickets: the action button is drawn for him.
  const page = await enterShell(h, 'ktdoi2');
  await setScope(page, { to: 'KV20-N1' });
  const card = PARTS.find((p) => p.name === 'thẻ công nhân và đọc số')!;
  await card.open(page);
  await page.click('#rtypes [data-t="chen"]');
  for (const k of '12') await page.click(`#modal [data-k="${k}"]`);
  await page.click('#mdFoot [data-b="yes"]');
  await page.waitForSelector('#modal', { state: 'hidden' });
  await page.click('#btnSave');
  // Today's tickets may be grouped by worker, folded: open the worker's group.
  await page.waitForSelector('#todayList .pact, #todayList .cn-head', { timeout: 5000 }).catch(async () => {
    throw new Error(`not saved: ${JSON.stringify(await page.evaluate(() => [document.getElementById('toast')?.textContent, document.getElementById('mdTitle')?.textContent]))}`);
  });
  if (!(await page.isVisible('#todayList .pact'))) await page.click('#todayList .cn-head');
  await page.waitForSelector('#todayList .pact');
  const found: Record<string, unknown> = {};
  await page.click('#todayList .pact');
  await page.waitForSelector('#modal:not([hidden])');
  found['thao tác phiếu'] = await check(page);
  await page.click('#mdFoot [data-b="sua"]');
  await page.waitForFunction(() => !document.getElementById('modal')!.hidden && !!document.querySelector('#mdBody input'));
  found['sửa phiếu'] = await check(page);
  await page.evaluate(() => window.T.shell.closeModal(null));

  const lead = await enterShell(h, 'totruong20');
  await openScreen(lead, 'vKh');
  if (await lead.isVisible('#khAdd')) {
    await lead.click('#khAdd');
    await lead.waitForSelector('#modal:not([hidden])');
    found['thêm dòng kế hoạch'] = await check(lead);
  }
  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, CLEAN])));
});
