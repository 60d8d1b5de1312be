// Plan access shared by the plan screen and the weighing screen: the edit
// right, the clean-up cut-off, the immediate download of the day's plan and the
// plan source line with its reload link.
import { html, type TemplateResult } from 'lit-html';
import { Logic, txt } from '../../rules';
import { canEditKh, device, mocLamSach, refreshAfterSync, S, tenNhom } from '../shell';

export { canEditKh, mocLamSach };

const RETRY_MS = 1000;
const RETRIES = 30;

/** `keoKhNgay`: one sync cycle for the screen's day, waiting for a running one; null offline or without a team. */
export async function keoKhNgay(): Promise<unknown> {
  const { platform, sync } = device();
  if (!platform.net.online() || !S.doi) return null;
  let res = await sync.cycle({ day: S.date });
  for (let i = 0; i < RETRIES && (res as { skipped?: boolean })?.skipped; i++) {
    await new Promise<void>((ok) => platform.clock.setTimeout(ok, RETRY_MS));
    res = await sync.cycle({ day: S.date });
  }
  await refreshAfterSync();
  return res;
}

/** `khNguonHtml`: "Nhóm … · ngày … · tải lần cuối …" and the reload link. */
export async function khNguonHtml(): Promise<TemplateResult> {
  const { db, platform } = device();
  const group = S.to ? tenNhom(S.to) : '';
  const team = S.cat.doi.find((d) => d.idphongban === S.doi);
  const name = group || txt(team?.ten_doi) || S.doi;
  const at = await db.getKV<unknown>(device().sync.dayAtKey(S.date, { to: S.to, doi: S.doi }), 0);
  const line = Logic.dongKhNguon({ ten: name, laTo: !!S.to, ngay: S.date, at: Number(at) || 0, now: platform.clock.now() });
  return html`${line} <button type="button" class="link" data-khreload>↻ Tải lại</button>`;
}
