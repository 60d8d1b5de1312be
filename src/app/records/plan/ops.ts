// The editing operations of the tapping-plan screen. Each checks the edit right
// when it runs, reads the rows from the store at that moment, writes all rows
// of one action in one write (saves before the deletes they replace) and ends
// with `khChanged`. Row actions take the row's id, never a copy from the list.
import { html } from 'lit-html';
import type { PlanRow, Section, Worker } from '../../../core';
import { coCo, Logic, txt, type DerivedPlanRow } from '../../../rules';
import type { KhEnv, PickedWorker } from './env';

/**
 * khSetNua compares the result with 0 or 1 by strict inequality, and khCopy and khMore store it in
 * a row, so it has to stay a number and not become a boolean.
 */
const flag01 = coCo;
/**
 * Numeric collation puts a section code ending in 2 before one ending in 10, where plain string
 * order would do the reverse.
 */
const VI_NUM = new Intl.Collator('vi', { numeric: true });

/** Every stored row of the day (the screen's date) in the group (the selected one), expired sections included. */
export async function khRows(env: KhEnv, ngay = env.S.date, to = env.S.to): Promise<PlanRow[]> {
  // The index narrows by day only, so the group is matched here. The defaults are evaluated on
  // each call: a call made after a dialog uses the date and group selected at that moment.
  return (await env.db.byIndex('kehoach', 'ngay', ngay)).filter((r) => txt(r.idbophan) === to);
}

const dmy = (d: string): string => Logic.dmy(d);

/** A derived row as it is saved: without the lot name and the derivation mark. */
function fromDerived(d: DerivedPlanRow): Partial<PlanRow> {
  const { ten_lo: _lo, _src, ...row } = d;
  return row;
}

function mayPlan(env: KhEnv, to: string): boolean {
  // Takes the group as an argument, unlike canEditKh, so loops over an area can skip groups that
  // this account may not plan.
  return Logic.coTheLapKh(env.S.user, to);
}

function sectionsOf(env: KhEnv, to: string): Section[] {
  return env.S.cat.phancao.filter((pc) => txt(pc.idbophan) === to && Logic.pcActiveOn(pc, env.S.date));
}

/**
 * An empty shift becomes null, which the callers present as all shifts. `existing` holds the rows
 * the generator has to take into account; khTaoNhomCungKv and khAdd pass an empty list to get rows
 * as for an unplanned day. khAdd also narrows `phancao` to one section code.
 */
const genOpts = (env: KhEnv, to: string, shift: string, existing: PlanRow[], phancao: Section[] = env.S.cat.phancao) => ({
  ngay: env.S.date, idphongban: env.S.doi, idbophan: to, idphiencao: shift || null,
  phancao, workers: env.S.cat.workers, existing,
});

/** The row behind a row button: listed by the last draw and still stored for this day and group. */
async function rowFor(env: KhEnv, id: string): Promise<PlanRow | null> {
  // An id that the last draw did not list is refused before the store is read.
  if (!id || !env.S.khList.some((r) => r._id === id)) return null;
  const row = await env.db.get('kehoach', id);
  // The date and group may have changed since the list was drawn or while a dialog was open. The
  // caller then gets null and stops without writing.
  if (!row || row.ngay !== env.S.date || txt(row.idbophan) !== env.S.to) return null;
  return row;
}

const nameOf = (r: PlanRow): string => txt(r.ten_nhanvien) || txt(r.idnhanvien);

// ── the day label ──

export async function khSetNhan(env: KhEnv, value: unknown): Promise<void> {
  if (!env.canEditKh()) return;
  const { S } = env;
  // The normalised label drives everything below; an empty result means an ordinary day and is
  // shown as such.
  const v = Logic.chuanNhanNgay(value);
  const name = v ? Logic.NHAN_NGAY[v].ten : 'Thường';
  // Picks the rows whose normalised label differs from the new one. With `all` set it also takes
  // rows that have no `che_do` field, so the label gets written out on them. Without it only real
  // differences count, which is what decides whether another group is worth asking about.
  const relabel = (rows: PlanRow[], all: boolean) => rows
    .filter((r) => Logic.chuanNhanNgay(r.che_do) !== v || (all && !('che_do' in r)))
    .map((r) => ({ ...r, che_do: v }));
  const save = relabel(await khRows(env), true);
  const others: string[] = [];
  // Groups outside the account's planning right are left out silently, so the question names only
  // groups this action can change.
  for (const g of env.nhomKv(S.to)) {
    if (g === S.to || !mayPlan(env, g)) continue;
    if (relabel(await khRows(env, S.date, g), false).length) others.push(g);
  }
  // The question appears only if some other group has a differing label. Answering no still labels
  // the selected group, because its rows are already in `save`.
  if (others.length) {
    const names = others.map((g) => env.tenNhom(g)).join(', ');
    const yes = await env.ui.confirmDlg('Nhãn ngày cả khu vực?',
      html`Đặt nhãn <b>${name}</b> ngày ${dmy(S.date)} cho cả <b>${names}</b>?`, 'Áp dụng');
    // The other groups are read again after the answer; the first pass kept only their codes, not
    // their rows.
    if (yes) for (const g of others) save.push(...relabel(await khRows(env, S.date, g), true));
  }
  if (!env.canEditKh()) return;
  await env.writer.write({ save });
  env.ui.toast(`Nhãn ngày ${dmy(S.date)}: ${name}${v ? ` — chấm công ghi ${Logic.NHAN_NGAY[v].ky}` : ''}`, 'ok');
  env.khChanged();
}

// ── the half shift ──

export async function khSetNua(env: KhEnv, p: string, planned: readonly string[]): Promise<void> {
  if (!env.canEditKh()) return;
  const { S } = env;
  // A sole planned shift is the main one and cannot also be the half shift. From here on each exit
  // calls khChanged, even when nothing was written, so a refused choice is also followed by a
  // refresh signal.
  if (p && planned.length === 1 && planned[0] === p) {
    env.ui.toast(`Phiên ${p} đang là phiên CHÍNH (cạo hết) — phiên phụ ½ là phiên thứ hai cạo thêm`, 'warn');
    env.khChanged();
    return;
  }
  // A shift that is not in the caller's `planned` list needs rows before it can be marked, so they
  // are generated first, after confirmation.
  if (p && !planned.includes(p)) {
    const yes = await env.ui.confirmDlg('Lập phiên phụ ½', html`Lập kế hoạch <b>phiên ${p}</b> (cạo ½) cho ${env.tenNhom(S.to)} ngày ${dmy(S.date)}?
      <div class="muted small">Phiên chính ${planned.join(', ')} cạo hết · phiên phụ ${p} cạo ½ — cân riêng từng phiên.</div>`, 'Lập');
    if (!yes || !env.canEditKh()) {
      env.khChanged();
      return;
    }
    // The stored rows are read after the dialog, so the generator sees the plan as it is now. Only
    // `add` is used here; nothing is deleted.
    const add = Logic.generatePlan(genOpts(env, S.to, p, await khRows(env))).add;
    // New rows carry the half mark from the start, so the pass below finds them already at their
    // target.
    await env.writer.write({ save: add.map((d) => ({ ...fromDerived(d), nua_phien: 1 })) });
    if (!add.length) env.ui.toast(`Không có phần cạo phiên ${p} của nhóm trong danh mục`, 'warn');
  }
  // At most one shift ends up marked as half. With p = '2', a shift 1 row marked 1 goes to 0, a
  // shift 2 row marked 0 goes to 1, and rows already at their target are not written. An empty p
  // gives target 0 everywhere and so clears the mark.
  const save = (await khRows(env))
    .map((r) => ({ r, target: (p && txt(r.idphiencao) === p ? 1 : 0) as 0 | 1 }))
    .filter(({ r, target }) => flag01(r.nua_phien) !== target)
    .map(({ r, target }) => ({ ...r, nua_phien: target }));
  await env.writer.write({ save });
  env.ui.toast(p ? `Phiên ${p} là phiên phụ (½) — cảnh báo so với các lần phiên phụ trước` : 'Đã bỏ ½ phiên', 'ok');
  env.khChanged();
}

// ── generating from the section catalogue ──

export async function khGen(env: KhEnv, shift: string): Promise<void> {
  if (!env.canEditKh()) return;
  const { S } = env;
  const gen = Logic.generatePlan(genOpts(env, S.to, shift, await khRows(env)));
  if (!gen.add.length) {
    env.ui.toast(`Kế hoạch đã đủ các phần cạo${shift ? ` phiên ${shift}` : ''} — không có gì thêm`, 'warn');
    return;
  }
  const n = gen.add.length, m = gen.remove.length;
  // Sections without a matched worker are still saved as rows; this count only feeds the warning
  // in the dialog.
  const k = gen.add.filter((r) => !r.idnhanvien).length;
  const yes = await env.ui.confirmDlg(`Tạo kế hoạch ${dmy(S.date)}`, html`Thêm <b>${n}</b> phần cạo <b>${shift ? `phiên ${shift}` : '(mọi phiên)'}</b>${m
    ? html`, thay <b>${m}</b> dòng sai người (bàn giao)` : ''}.${k
    ? html`<div style="color:#945800">${k} phần cạo chưa ghép được công nhân (tên trong phân cạo không khớp danh mục CN).</div>` : ''}`, 'Tạo');
  if (!yes || !env.canEditKh()) return;
  await env.writer.write({ save: gen.add.map(fromDerived), del: gen.remove });
  // The selected shift follows the one just generated; an empty value stands for all shifts.
  S.phien = shift;
  env.ui.toast(`Đã tạo ${n} dòng kế hoạch`, 'ok');
  // The offer for the other groups is awaited first because it does not call khChanged itself; the
  // single call below covers both writes.
  await khTaoNhomCungKv(env, shift);
  env.khChanged();
}

/** Offers to plan the other groups of the area that have sections but no rows that day. */
export async function khTaoNhomCungKv(env: KhEnv, shift: string): Promise<void> {
  const { S } = env;
  const cands: string[] = [];
  for (const g of env.nhomKv(S.to)) {
    if (g === S.to || !mayPlan(env, g)) continue;
    // One stored row is enough to rule a group out, which is why generation below can start from
    // an empty `existing` list.
    if ((await khRows(env, S.date, g)).length) continue;
    // The test looks at active sections of any shift. A group can therefore be offered and still
    // get no rows for the requested shift; the toast then reports 0 for it.
    if (sectionsOf(env, g).length) cands.push(g);
  }
  if (!cands.length) return;
  const which = shift ? `phiên ${shift}` : 'mọi phiên';
  const yes = await env.ui.confirmDlg('Nhóm cùng khu vực chưa có kế hoạch', html`<b>${cands.map((g) => env.tenNhom(g)).join(', ')}</b> chưa có kế hoạch cạo ngày ${dmy(S.date)}. Lập luôn từ phân cạo (<b>${which}</b>)?`, 'Lập luôn');
  if (!yes || !env.canEditKh()) return;
  const save: Partial<PlanRow>[] = [];
  const done: string[] = [];
  for (const g of cands) {
    const add = Logic.generatePlan(genOpts(env, g, shift, [])).add;
    save.push(...add.map(fromDerived));
    done.push(`${env.tenNhom(g)}: ${add.length} dòng${add.some((r) => !r.idnhanvien) ? ' (có phần cạo chưa ghép CN)' : ''}`);
  }
  await env.writer.write({ save });
  env.ui.toast(`Đã lập kế hoạch ${done.join(' · ')}`, 'ok');
}

// ── copying yesterday ──

export async function khCopy(env: KhEnv): Promise<void> {
  if (!env.canEditKh()) return;
  const { S } = env;
  const y = Logic.addDays(S.date, -1);
  // Reads the local store only, so an empty result may just mean that yesterday has not been
  // loaded on this device, as the message says.
  const src = await khRows(env, y);
  if (!src.length) {
    env.ui.toast(`Hôm qua (${dmy(y)}) tổ chưa có kế hoạch trên máy. Có mạng thì bấm ↻ để tải rồi thử lại.`, 'warn');
    return;
  }
  // A row counts as present by worker and section together, so two workers on one section are both
  // copied. Rows lacking both share the key "|", and only the first of them gets through.
  const present = new Set((await khRows(env)).map((r) => `${txt(r.idnhanvien)}|${txt(r.idvc_phancao)}`));
  // Validity is judged on today's date over the sections of all groups. Rows without a section
  // code skip this test and are copied.
  const valid = new Set(S.cat.phancao.filter((pc) => Logic.pcActiveOn(pc, S.date)).map((pc) => txt(pc.idvc_phancao)));
  let expired = 0;
  const save: Partial<PlanRow>[] = [];
  for (const r of src) {
    const section = txt(r.idvc_phancao);
    if (section && !valid.has(section)) {
      expired++;
      continue;
    }
    const pair = `${txt(r.idnhanvien)}|${section}`;
    if (present.has(pair)) continue;
    // Adding the pair at once also drops duplicates within yesterday's own rows.
    present.add(pair);
    const contract = flag01(r.giao_khoan);
    // Absence is carried over only together with a substitute. Absent yesterday with nobody
    // covering gives 0 today and an empty reason; with a substitute and no contract it stays 1 and
    // keeps the reason; under contract it is 0 although the substitute is still copied.
    const absent = Logic.parseChoangList(r.idnhanvien_caochoang, r.ten_caochoang).length > 0 && !contract;
    // The fields are listed one by one instead of spreading the old row, so its id, day label and
    // half-shift mark do not travel to the new day.
    save.push({
      ngay: S.date, idphongban: txt(r.idphongban), idbophan: txt(r.idbophan), idnhanvien: txt(r.idnhanvien),
      ten_nhanvien: txt(r.ten_nhanvien), idvc_phancao: section, idphiencao: txt(r.idphiencao),
      idvc_danhmuc_lo: txt(r.idvc_danhmuc_lo), idnhanvien_caochoang: txt(r.idnhanvien_caochoang),
      ten_caochoang: txt(r.ten_caochoang), giao_khoan: contract,
      nghi_cao: absent ? 1 : 0, ly_do_nghi: absent ? txt(r.ly_do_nghi) : '',
    });
  }
  await env.writer.write({ save });
  env.ui.toast(`Chép ${save.length} dòng từ ${dmy(y)}${expired ? ` · bỏ ${expired} phần cạo hết hiệu lực` : ''}`, save.length ? 'ok' : 'warn');
  env.khChanged();
}

// ── the worker picker ──

/** `chonCn`: a worker of the selected group still working on the date, or null. */
export async function chonCn(env: KhEnv, title: string, current: string, note?: Parameters<KhEnv['ui']['pickWorker']>[3]): Promise<PickedWorker | null> {
  const { S } = env;
  // The current worker sorts first: if b is current the difference is 1 - 0 = 1, which moves b
  // ahead. Others tie at 0 and fall through to the name. `filter` returns a new array, so sorting
  // leaves the catalogue's order alone.
  const list = S.cat.workers
    .filter((w) => txt(w.idbophan) === S.to && Logic.workerWorkingOn(w, S.date))
    .sort((a, b) => Number(txt(b.idnhanvien) === current) - Number(txt(a.idnhanvien) === current) || VI_NUM.compare(txt(a.ten_nhanvien), txt(b.ten_nhanvien)));
  const w = await env.ui.pickWorker(title, list, current, note);
  const code = txt(w?.idnhanvien);
  // Covers a cancelled picker as well as a code the catalogue does not know. The name returned
  // comes from the catalogue, not from the picker's object.
  if (!w || !S.cat.wByCode.has(code)) return null;
  return { id: code, name: txt(S.cat.wByCode.get(code)?.ten_nhanvien) };
}

// ── adding a row ──

export async function khAdd(env: KhEnv): Promise<void> {
  if (!env.canEditKh()) return;
  const { S } = env;
  // Set.add returns the set, which is truthy, so the filter below keeps the first section of each
  // code: A, A, B becomes A, B.
  const seen = new Set<string>();
  const secs = sectionsOf(env, S.to)
    .filter((pc) => !seen.has(txt(pc.idvc_phancao)) && !!seen.add(txt(pc.idvc_phancao)))
    .sort((a, b) => VI_NUM.compare(txt(a.idvc_phancao), txt(b.idvc_phancao)));
  if (!secs.length) {
    env.ui.toast(`Nhóm chưa có phần cạo nào còn hiệu lực ngày ${dmy(S.date)}`, 'warn');
    return;
  }
  // Handed to the picker as information only. A planned section can be chosen again, since a
  // second worker on it is allowed.
  const planned = new Set((await khRows(env)).map((r) => txt(r.idvc_phancao)));
  const sec = await env.ui.pickSection(secs, planned);
  if (!sec) return;
  const code = txt(sec.idvc_phancao);
  // Runs the generator on this one section with no existing rows, just to learn whom it would
  // assign. With no result `def` is empty, and the picker opens without a suggestion.
  const derived = Logic.generatePlan(genOpts(env, S.to, '', [], S.cat.phancao.filter((pc) => txt(pc.idvc_phancao) === code))).add[0];
  const def = txt(derived?.idnhanvien);
  const defName = txt(S.cat.wByCode.get(def)?.ten_nhanvien) || def;
  const picked = await chonCn(env, `Công nhân cạo phần ${code}`, def,
    def ? html`Người đứng phần cạo theo danh mục: <b>${defName}</b> (in đậm ở đầu danh sách)` : undefined);
  if (!picked || !env.canEditKh()) return;
  // Read after both pickers, so a row added meanwhile is caught by the duplicate check and counted
  // for the half-shift mark.
  const rows = await khRows(env);
  if (rows.some((r) => txt(r.idvc_phancao) === code && txt(r.idnhanvien) === picked.id)) {
    env.ui.toast(`${picked.name} đã có phần cạo ${code} trong kế hoạch`, 'warn');
    return;
  }
  const shift = txt(sec.idphiencao);
  // The new row joins its shift as it stands: if one stored row of the same shift is marked half,
  // this one is too, otherwise the shift would hold mixed marks.
  await env.writer.saveKh({
    ngay: S.date, idphongban: S.doi || txt(sec.idphongban), idbophan: S.to, idnhanvien: picked.id, ten_nhanvien: picked.name,
    idvc_phancao: code, idphiencao: shift, idvc_danhmuc_lo: txt(sec.idvc_danhmuc_lo) || txt(derived?.idvc_danhmuc_lo),
    nghi_cao: 0, ly_do_nghi: '', giao_khoan: 0, idnhanvien_caochoang: '', ten_caochoang: '',
    nua_phien: rows.some((r) => txt(r.idphiencao) === shift && flag01(r.nua_phien)) ? 1 : 0,
  });
  env.ui.toast(`Đã thêm ${picked.name} — ${code}`, 'ok');
  env.khChanged();
}

// ── deleting the day ──

export async function khDelAll(env: KhEnv): Promise<void> {
  if (!env.canEditKh()) return;
  const { S } = env;
  const rows = await khRows(env);
  if (!rows.length) {
    env.ui.toast(`Nhóm chưa có kế hoạch ngày ${dmy(S.date)}`, 'warn');
    return;
  }
  // Counts distinct workers, ignoring unassigned rows: rows for A, A and nobody give 3 rows but 1
  // worker.
  const w = new Set(rows.map((r) => txt(r.idnhanvien)).filter(Boolean)).size;
  const yes = await env.ui.confirmDlg('Xoá cả kế hoạch ngày?', html`<p>XOÁ TOÀN BỘ kế hoạch cạo ngày <b>${dmy(S.date)}</b> — <b>${env.tenNhom(S.to)}</b>: ${rows.length} dòng (${w} công nhân), gồm cả nghỉ / cạo choàng / giao khoán đã đánh.</p>
    <p class="muted">Xoá xong lập lại bằng “Tạo từ phân cạo” hoặc chép hôm qua. Phiếu cân đã cân KHÔNG bị xoá.</p>`, 'Xoá cả ngày', 'danger');
  if (!yes || !env.canEditKh()) return;
  // Deletes what is stored now, not what was counted for the question, so the number in the toast
  // can differ from the one in the dialog.
  const now = await khRows(env);
  await env.writer.write({ del: now });
  env.ui.toast(`Đã xoá ${now.length} dòng kế hoạch ${dmy(S.date)}`, 'ok');
  env.khChanged();
}

// ── actions of one row ──

export async function khKhoan(env: KhEnv, id: string): Promise<void> {
  if (!env.canEditKh()) return;
  const row = await rowFor(env, id);
  if (!row) return;
  // Toggles from the stored value, not from what the list showed.
  const on = flag01(row.giao_khoan) ? 0 : 1;
  await env.writer.saveKh({ ...row, giao_khoan: on });
  env.khChanged();
  const section = txt(row.idvc_phancao);
  env.ui.toast(on ? `Giao khoán ${section} — sản lượng vẫn tính cho ${nameOf(row)}` : `Đã bỏ giao khoán ${section}`, 'ok');
}

const hasSubs = (r: PlanRow): boolean => Logic.parseChoangList(r.idnhanvien_caochoang, r.ten_caochoang).length > 0;

export async function khNghi(env: KhEnv, id: string): Promise<void> {
  if (!env.canEditKh()) return;
  const row = await rowFor(env, id);
  if (!row) return;
  const { S } = env;
  const name = nameOf(row);
  // Fixes the direction of the toggle for the whole action. Later reads refresh the rows but do
  // not turn marking into unmarking.
  const wasAbsent = !!flag01(row.nghi_cao);
  let reason = '';
  if (!wasAbsent) {
    const typed = await env.ui.askReason(`Nghỉ cạo — ${name}`);
    // Null means cancelled; an empty reason is accepted and saved as such.
    if (typed === null) return;
    reason = typed.trim();
  }
  const code = txt(row.idnhanvien);
  // The worker code is what gathers the rows below, so a row without one cannot be marked.
  if (!code || !env.canEditKh()) return;
  // The worker's rows of the day in every group the account may plan; other groups are not this account's to change.
  const workerRows = async () => (await env.db.byIndex('kehoach', 'ngay', S.date))
    .filter((r) => txt(r.idnhanvien) === code && mayPlan(env, txt(r.idbophan)));
  // Serves only the two questions below, which consider every row of the worker found here and not
  // just the clicked one.
  const before = await workerRows();
  if (!wasAbsent && before.some((r) => flag01(r.giao_khoan))) {
    const yes = await env.ui.confirmDlg('Đang giao khoán',
      html`<b>${name}</b> đang giao khoán (có người cạo thay, không nghỉ). Đánh nghỉ sẽ <b>bỏ giao khoán</b>.`, 'Đánh nghỉ', 'danger');
    if (!yes) return;
  }
  if (wasAbsent && before.some(hasSubs)) {
    const yes = await env.ui.confirmDlg('Bỏ nghỉ',
      html`Bỏ nghỉ cho <b>${name}</b> sẽ <b>bỏ người cạo choàng</b> (choàng chỉ dùng khi nghỉ).`, 'Bỏ nghỉ', 'danger');
    if (!yes) return;
  }
  if (!env.canEditKh()) return;
  // Reads again after the dialogs and changes all the worker's rows: pressing the button on one of
  // two sections marks both. Marking absent clears the contract, and unmarking clears the reason
  // and the substitutes.
  const save = (await workerRows()).map((r): PlanRow => (wasAbsent
    ? { ...r, nghi_cao: 0, ly_do_nghi: '', idnhanvien_caochoang: '', ten_caochoang: '' }
    : { ...r, nghi_cao: 1, ly_do_nghi: reason, giao_khoan: 0 }));
  await env.writer.write({ save });
  env.khChanged();
  if (!wasAbsent) env.ui.toast('Đã đánh nghỉ. Gán người cạo thay bằng nút “Choàng”.', 'ok');
}

export async function khChoang(env: KhEnv, id: string): Promise<void> {
  if (!env.canEditKh()) return;
  const row = await rowFor(env, id);
  if (!row) return;
  const { S } = env;
  const subs = Logic.parseChoangList(row.idnhanvien_caochoang, row.ten_caochoang);
  // Substitutes need an absence, but a row that already has some stays editable so they can be
  // changed or removed. khCopy can produce such a row from a contract row with substitutes.
  if (!flag01(row.nghi_cao) && !subs.length) {
    env.ui.toast('Đánh NGHỈ cho công nhân trước rồi mới chọn người cạo choàng', 'warn');
    return;
  }
  const current = subs.map((s) => s.id);
  const own = txt(row.idnhanvien);
  const cands = S.cat.workers
    .filter((w) => txt(w.idbophan) === S.to && txt(w.idnhanvien) !== own && Logic.workerWorkingOn(w, S.date))
    .sort((a, b) => Number(current.includes(txt(b.idnhanvien))) - Number(current.includes(txt(a.idnhanvien)))
      || VI_NUM.compare(txt(a.ten_nhanvien), txt(b.ten_nhanvien)));
  // Looked up in the whole catalogue, so a current substitute who is not among the candidates is
  // still named; an unknown code is shown as it is.
  const currentNames = current.map((c) => txt(S.cat.wByCode.get(c)?.ten_nhanvien) || c).join(', ');
  const section = txt(row.idvc_phancao);
  const picked = await env.ui.pickSubstitutes(`Cạo choàng ${section} (${nameOf(row)})`, cands, current, currentNames);
  // A cancelled picker is falsy, whereas an empty array is truthy and goes on to clear the
  // substitutes.
  if (!picked || !env.canEditKh()) return;
  const list = picked.map((w: Worker) => ({ id: txt(w.idnhanvien), name: txt(S.cat.wByCode.get(txt(w.idnhanvien))?.ten_nhanvien) }));
  // The new list is laid over the row as stored now, so other edits made while the picker was open
  // survive, and a row deleted meanwhile is not brought back.
  const fresh = await rowFor(env, id);
  if (!fresh) return;
  const names = list.map((s) => s.name).join(', ');
  // The ids and names are stored as a JSON array of id and name pairs, with the names repeated as
  // comma-separated text. No substitutes gives two empty strings, not "[]".
  await env.writer.saveKh({ ...fresh, idnhanvien_caochoang: list.length ? JSON.stringify(list) : '', ten_caochoang: names });
  env.khChanged();
  env.ui.toast(list.length ? `Choàng: ${names}` : `Đã bỏ cạo choàng ${section}`, 'ok');
}

export async function khMore(env: KhEnv, id: string): Promise<void> {
  if (!env.canEditKh()) return;
  const row = await rowFor(env, id);
  if (!row) return;
  const { S } = env;
  const section = txt(row.idvc_phancao);
  const lot = txt(row.idvc_danhmuc_lo);
  const act = await env.ui.rowActions(nameOf(row) || 'Dòng kế hoạch',
    `${section} · ${S.cat.loName.get(lot) || lot} · phiên ${txt(row.idphiencao)}`);
  if (act === 'doi') {
    const old = txt(row.idnhanvien);
    const oldName = txt(row.ten_nhanvien) || old;
    const picked = await chonCn(env, `Đổi công nhân — ${section}`, old, html`Đang là <b>${oldName || 'chưa gán'}</b>`);
    if (!picked || picked.id === old || !env.canEditKh()) return;
    // Keeps the rule khAdd also enforces: a worker has a section at most once in the day's plan.
    if ((await khRows(env)).some((r) => txt(r.idvc_phancao) === section && txt(r.idnhanvien) === picked.id)) {
      env.ui.toast(`${picked.name} đã có phần cạo này trong kế hoạch`, 'warn');
      return;
    }
    const fresh = await env.db.get('kehoach', row._id);
    if (!fresh) return;
    // A change of worker is a new row plus a delete, not an update: the copy drops the old id and
    // restarts `_rev` at 0.
    const { _id: _old, ...fields } = fresh;
    // The contract field written out marks the row as chosen by hand: generation never hands it over.
    const row2 = { ...fields, idnhanvien: picked.id, ten_nhanvien: picked.name, giao_khoan: flag01(fields.giao_khoan), _rev: 0 };
    await env.writer.write({ save: [row2], del: [fresh] });
    env.ui.toast(`Đã đổi ${section}: ${oldName || '?'} → ${picked.name}`, 'ok');
    env.khChanged();
  } else if (act === 'xoa') {
    const yes = await env.ui.confirmDlg('Xoá dòng kế hoạch?', `${nameOf(row)} — ${section}`, 'Xoá', 'danger');
    // The right is checked again because the dialog may have been open for some time.
    if (!yes || !env.canEditKh()) return;
    await env.writer.delKh(row);
    env.khChanged();
  }
}
