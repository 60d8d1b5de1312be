// Hostile text from the cloud on every screen: the demo firm with markup and
// script appended to every text the cloud supplies (names of workers, groups,
// teams, lots, tapping sessions, stations and users, notes, absence reasons,
// plates, drivers, seals, tank notes, update notes, the server functions'
// answers). Every screen and part each demo role opens runs no script and shows
// the texts as typed.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Fields } from '../../devcloud/seam';
import { typedValue } from '../../devcloud/demo';
import { ticketFields } from '../../devcloud/demo/firm';
import { startAppHarness, type AppHarness } from './app';
import { simulatedPackage } from '../../src/platform/memory';
import { enterShell, openScreen, PARTS, ROLE_SCREENS, SCREENS } from './screens';
import { cloudStamp, setScope, today } from './records';

const HOSTILE = '<img src=x onerror="window.__xss=1"><svg onload="window.__xss=2"></svg><script>window.__xss=3</script>';

/** Text fields the cloud supplies for display; ids, codes and dates stay as they are. */
const TEXT_KEYS = new Set([
  'ten_doi', 'ten_to', 'ten_lo', 'ten_phan', 'ten_phiencao', 'ten_nhanvien', 'ten_congnhan', 'ten_nvns', 'ten_caochoang',
  'ghichu', 'ly_do_loai2', 'ly_do_nghi', 'machine_name', 'machineName', 'fullName', 'updatedByName', 'created_user_fullname',
  'tsc_user_fullname', 'vehicleName', 'driverName', 'driver', 'vehicleNo', 'vehicle', 'so_chi', 'tank_info', 'name', 'ten',
]);

const poison = (s: string): string => `${s} ${HOSTILE}`;

/** The same value with every display text poisoned, also inside maps, arrays and JSON held in a string. */
function poisonValue(key: string, v: Fields[string]): Fields[string] {
  const x = v as Record<string, unknown>;
  if (typeof x.stringValue === 'string') {
    const s = x.stringValue;
    if (TEXT_KEYS.has(key) && s !== '') return { stringValue: poison(s) };
    if (/^[[{]/.test(s)) {
      try {
        return { stringValue: JSON.stringify(poisonJson(JSON.parse(s))) };
      } catch {
        return v;
      }
    }
    return v;
  }
  if (x.mapValue) return { mapValue: { fields: poisonFields((x.mapValue as { fields?: Fields }).fields ?? {}) } } as Fields[string];
  if (x.arrayValue) {
    const values = ((x.arrayValue as { values?: Fields[string][] }).values ?? []).map((e) => poisonValue(key, e));
    return { arrayValue: { values } } as Fields[string];
  }
  return v;
}
function poisonFields(f: Fields): Fields {
  return Object.fromEntries(Object.entries(f).map(([k, v]) => [k, poisonValue(k, v)]));
}
function poisonJson(j: unknown, key = ''): unknown {
  if (Array.isArray(j)) return j.map((e) => poisonJson(e, key));
  if (j && typeof j === 'object') return Object.fromEntries(Object.entries(j).map(([k, v]) => [k, poisonJson(v, k)]));
  return typeof j === 'string' && TEXT_KEYS.has(key) && j !== '' ? poison(j) : j;
}

let h: AppHarness;
const DAY = today();
beforeAll(async () => {
  h = await startAppHarness({ seed: 'demo' });
  const docs = await h.admin.docs();
  const t = typedValue;
  await h.admin.seed([
    ...docs.map((d) => ({ collection: d.collection, id: d.id, fields: poisonFields(d.fields) })),
    // A note on a worker, an absence with its reason and a delivery with plate, driver, seals and tank note.
    { collection: 'bramlo_workers', id: 'NVX001', fields: poisonFields({
      idnhanvien: t('NVX001'), ten_nhanvien: t('Trần Văn Lạ'), idphongban: t('DOI2'), idbophan: t('KV20-N1'), ghichu: t('ghi chú'), loai_cn: t('chinhthuc'),
    }) },
    // Today's ticket of the same worker, for the day's analyses.
    { collection: 'bramlo_weighings', id: `${DAY.replace(/-/g, '').slice(2, 6)}HX0001__zz9999`, fields: poisonFields(ticketFields({
      sodangky: `${DAY.replace(/-/g, '').slice(2, 6)}HX0001`, ngay: DAY, idnhanvien: 'NVX001', ten_nvns: 'Trần Văn Lạ', idphongban: 'DOI2',
      idbophan: 'KV20-N1', idphiencao: 'A', idvc_danhmuc_lo: 'L20101', nuoc: 12.5, source: 'machine_1_zz9999', machine_name: 'Máy lạ',
      createdAt: cloudStamp(DAY), updatedAt: cloudStamp(DAY), pushedAt: cloudStamp(DAY),
    }, typedValue)) },
    // A second one, planned to tap today, so the weighing screen can choose them.
    { collection: 'bramlo_workers', id: 'NVX002', fields: poisonFields({
      idnhanvien: t('NVX002'), ten_nhanvien: t('Lê Thị Lạ'), idphongban: t('DOI2'), idbophan: t('KV20-N1'), ghichu: t('ghi chú'), loai_cn: t('chinhthuc'),
    }) },
    { collection: 'bramlo_kehoach', id: `${DAY}__KV20-N1__NVX002__P_X`, fields: poisonFields({
      ngay: t(DAY), idphongban: t('DOI2'), idbophan: t('KV20-N1'), idnhanvien: t('NVX002'), ten_nhanvien: t('Lê Thị Lạ'),
      idvc_phancao: t(''), idphiencao: t('A'), idvc_danhmuc_lo: t(''), nghi_cao: t(0), ly_do_nghi: t(''),
      giao_khoan: t(0), nua_phien: t(0), che_do: t(''), idnhanvien_caochoang: t(''), ten_caochoang: t(''),
      updatedAt: t('2026-01-01 00:00:00'), source: t('desktop'),
    }) },
    { collection: 'bramlo_kehoach', id: `${DAY}__KV20-N1__NVX001__P_X`, fields: poisonFields({
      ngay: t(DAY), idphongban: t('DOI2'), idbophan: t('KV20-N1'), idnhanvien: t('NVX001'), ten_nhanvien: t('Trần Văn Lạ'),
      idvc_phancao: t(''), idphiencao: t('A'), idvc_danhmuc_lo: t(''), nghi_cao: t(1), ly_do_nghi: t('ốm'),
      giao_khoan: t(0), nua_phien: t(0), che_do: t(''), idnhanvien_caochoang: t(''), ten_caochoang: t(''),
      updatedAt: t('2026-01-01 00:00:00'), source: t('desktop'),
    }) },
    { collection: 'bramlo_deliveries', id: `DEL_${DAY}_X_T1_1__zz9999`, fields: poisonFields({
      ngay: t(DAY), idphongban: t('DOI2'), idbophan: t('KV20-N1'), vehicleNo: t('61C-999.99'), driverName: t('Lê Tài'), tripNo: t(1),
      rubberGrade: t(1), vehicleCategory: t('company'), nuoc: t(10), nuoc_pefc: t(10), nuoc_cs: t(0), chen: t(0), dong: t(0), day: t(0),
      khac: t(0), so_chi: t('1001-1003'), tank_info: t('bồn 2'), deliveryCode: t('X1'), sequence: t(1), version: t(1), loai_nuoc: t('svr'),
      source_machine_short: t('zz9999'), source: t('machine_1_zz9999'), machine_name: t('Máy lạ'), updatedAt: t(cloudStamp(DAY)),
      isLastVehicle: t(false), certified: t(false), client: t('mobile'),
    }) },
  ]);
});
afterAll(async () => h?.close());


/** The page shows no element or script of the hostile texts, and none of their script ran. */
async function inert(page: Page, where: string): Promise<void> {
  expect(await page.locator('img[src="x"], svg[onload], script:not([src])').count(), where).toBe(0);
  expect(await page.evaluate(() => (window as { __xss?: number }).__xss), where).toBeUndefined();
}

/** How often the hostile text shows as typed in `sel`: its text and the values of its fields and options. */
const count = (page: Page, sel: string) => page.evaluate(([q, mark]) => {
  const root = document.querySelector<HTMLElement>(q)!;
  const fields = [...root.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select')]
    .map((el) => (el instanceof HTMLSelectElement ? [...el.options].map((o) => o.text).join('\n') : el.value)).join('\n');
  return `${root.innerText}\n${fields}`.split(mark).length - 1;
}, [sel, HOSTILE] as const);

/** The screens that draw the cloud's texts before any search or report run, for each role. */
const SHOWS: Record<string, string[]> = {
  kv20n1: ['vCan', 'vPhieu', 'vXe', 'vTh', 'vSet'],
  totruong20: ['vCan', 'vPhieu', 'vKh', 'vXe', 'vTh', 'vSet'],
  ktdoi2: ['vCan', 'vPhieu', 'vKh', 'vXe', 'vTh', 'vSet', 'vNk', 'vDm'],
  qtdoi2: ['vCan', 'vPhieu', 'vKh', 'vXe', 'vTh', 'vSet', 'vNk', 'vDm'],
};

// The roles whose scope reaches KV20-N1, where the hostile records are.
const REACHING = ['kv20n1', 'totruong20', 'ktdoi2', 'qtdoi2'];
it.each(REACHING)('every screen and part %s opens shows the cloud\'s hostile texts as typed and runs none of their script', async (user) => {
  const page = await enterShell(h, user);
  await setScope(page, { to: 'KV20-N1' });
  const shown: Record<string, number> = {};
  for (const v of SCREENS) {
    if (!(await openScreen(page, v))) continue;
    // A screen may draw its list once its data is read: one that shows the cloud's texts is read when it does.
    if (SHOWS[user].includes(v)) await expect.poll(() => count(page, `#${v}`), { message: v }).toBeGreaterThan(0);
    shown[v] = await count(page, `#${v}`);
    expect(await count(page, '#tbScope'), v).toBeGreaterThan(0);
    await inert(page, v);
  }
  expect(Object.keys(shown)).toEqual(ROLE_SCREENS[user]);
  expect(SHOWS[user].filter((v) => !(shown[v] > 0))).toEqual([]);
  for (const part of PARTS) {
    if (!(await part.open(page))) continue;
    await inert(page, part.name);
    await part.close(page);
  }

  // The weighing screen's worker search lists the hostile names as text, and the chosen worker's card names them.
  await openScreen(page, 'vCan');
  await page.evaluate(() => window.T.weighing.clearWorker(true));
  await page.fill('#wkSearch', 'Lạ');
  await expect.poll(() => count(page, '#wkResults')).toBeGreaterThan(0);
  await page.locator('#wkResults [data-w="NVX002"]').click();
  await expect.poll(() => count(page, '#wkCard')).toBeGreaterThan(0);
  await inert(page, 'worker card');

  // The server functions' answers (production warnings, the watchlist) name the workers as text.
  if (shown.vCb !== undefined) {
    await openScreen(page, 'vCb');
    await page.click('#cbRun');
    await expect.poll(() => page.locator('#cbOut .cb-sum').textContent({ timeout: 30_000 }), { timeout: 30_000 }).toContain('nguồn: máy chủ');
    await page.uncheck('#cbFlag');
    // The whole report is drawn again from the kept answer once the box is unticked.
    await expect.poll(() => count(page, '#cbOut'), { timeout: 30_000 }).toBeGreaterThan(0);
  }
  if (shown.vWl !== undefined) {
    await openScreen(page, 'vWl');
    await page.click('#wlRun');
    await expect.poll(() => count(page, '#vWl'), { timeout: 30_000 }).toBeGreaterThan(0);
  }
  await inert(page, 'answers');
});

it('an update\'s notes show as typed in its offer', async () => {
  await h.admin.setUpdate({ versionCode: 11, version: '1.1.0', notes: poison('Sửa lỗi cân') },
    { name: 'kivra-11.apk', bytes: simulatedPackage('vn.kivra.tavelo', 'kivra-release', 4096) });
  try {
    const page = await enterShell(h, 'kv20n1', undefined, '?android&build=10&ver=1.0.0');
    await page.waitForSelector('#modal:not([hidden]) .upd-notes');
    expect(await count(page, '#mdBody')).toBe(1);
    await inert(page, 'update offer');
  } finally {
    await h.admin.setUpdate(null);
  }
});
