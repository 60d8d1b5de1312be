// The catalogue's duplicates on the weighing screen: the strip with its count, the
// dialog listing each group, the same-name badge on the worker card, and hiding the
// strip for the rest of the day. Against devcloud's demo firm with one worker added
// under the name of another of the same group.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { typed } from '../../devcloud/demo/typed';
import { plainOf } from '../../devcloud/functions/common';
import { startAppHarness, type AppHarness } from './app';
import { loggedIn, notice } from './records';
import { pickAgain } from './weighing/entry';
import './shell-types';

let h: AppHarness;
let twin = { code: '', name: '' };
beforeAll(async () => {
  h = await startAppHarness();
  const first = (await h.admin.docs('bramlo_workers')).map((d) => plainOf(d.fields)).find((w) => w.idbophan === 'KV20-N1')!;
  twin = { code: String(first.idnhanvien), name: String(first.ten_nhanvien) };
  await h.admin.seed([{
    collection: 'bramlo_workers', id: 'NVX901',
    fields: typed({ idnhanvien: 'NVX901', ten_nhanvien: twin.name, idphongban: 'DOI2', idbophan: 'KV20-N1', loai_cn: 'chinhthuc' }),
  }]);
});
afterAll(() => h?.close());

it('shows the same-name group in the strip, its dialog and the worker card; hiding it lasts the day', async () => {
  const d = await loggedIn(h, 'kv20n1', {}, { shell: true });
  const { page } = d;
  await page.waitForSelector('#dupBar:not([hidden])');
  expect(await page.textContent('#dupOpen')).toContain('Danh mục có dữ liệu trùng (1)');

  await page.click('#dupOpen');
  await page.waitForFunction(() => document.getElementById('mdTitle')?.textContent === 'Danh mục trùng (1)');
  const codes = await page.$$eval('#mdBody tbody tr td:first-child', (tds) => tds.map((td) => td.textContent?.trim()));
  expect(codes.sort()).toEqual([twin.code, 'NVX901'].sort());
  await page.click('#mdFoot button.primary');

  await pickAgain(page, twin.code);
  await page.waitForSelector('#wkDup:not([hidden])');
  expect(await page.textContent('#wkDup')).toContain('⚠ trùng tên');
  expect(await page.textContent('#wkDup')).toContain('NVX901');

  await page.click('#dupX');
  await notice(page, 'Đã ẩn cảnh báo đến hết hôm nay — xem lại ở Cài đặt');
  expect(await page.isHidden('#dupBar')).toBe(true);
  // The same day on the same device, the strip stays hidden after a reload.
  await page.reload();
  await page.waitForSelector('#scrApp:not([hidden])', { timeout: 60000 });
  await page.waitForSelector('#busy[hidden]', { state: 'attached', timeout: 60000 });
  // The report is made just after the catalogues load; once it stands, the strip would have shown.
  await page.waitForFunction(() => !!window.T?.shell?.S?.cat?.dups);
  await page.waitForFunction(() => (document.getElementById('fDate') as HTMLInputElement).value !== '');
  expect(await page.isHidden('#dupBar')).toBe(true);
  expect(d.errors).toEqual([]);
});
