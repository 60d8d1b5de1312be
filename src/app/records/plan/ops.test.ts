/*
 * Runs the plan operations with the real plan writer on an in-memory store, while scripted
 * functions stand in for the dialogs. A test builds its own environment, saves the rows it starts
 * from, queues the answers the dialogs will give, calls the operation and then checks stored rows,
 * notices and queued cloud deletes. Answers are taken in the order they were pushed, so they must
 * be queued before the call and in the order the operation asks. Operations on a single row work
 * from the listed rows, so those tests call `list()` first.
 */
import { describe, expect, it } from 'vitest';
import type { Section, Worker } from '../../../core';
import { createPlanWriter } from '../../../records';
import { Logic } from '../../../rules';
import { memoryDB } from '../../../store/memory';
import { bodyText } from '../../../../test/unit/records/body-text';
import type { KhEnv, KhUi } from './env';
import { khAdd, khChoang, khCopy, khDelAll, khGen, khMore, khNghi, khRows, khSetNhan, khSetNua } from './ops';

const DAY = '2026-10-12';
/**
 * `extra` is spread last and so overrides the defaults, which is how a section gets its end date.
 */
const sec = (code: string, to: string, shift: string, worker: string, extra: Partial<Section> = {}): Section =>
  ({ _k: `${code}|${to}`, idvc_phancao: code, idphongban: 'D3', idbophan: to, idphiencao: shift, idvc_danhmuc_lo: 'L' + code, idnhanvien: worker, ...extra }) as Section;
const wk = (code: string, name: string, to: string, extra: Partial<Worker> = {}): Worker =>
  ({ idnhanvien: code, ten_nhanvien: name, idphongban: 'D3', idbophan: to, ...extra }) as Worker;

/**
 * Every call creates its own store, clock, notices and answer queues, so nothing carries over
 * between tests. The default catalogue has four current sections in the area, three of them in
 * KV20-N1 and one in KV20-N2.
 */
function makeEnv(opts: { user?: Record<string, unknown>; phancao?: Section[]; workers?: Worker[] } = {}) {
  const db = memoryDB();
  // Months count from 0 in `Date.UTC`, so 9 is October and the clock starts on `DAY`. It moves on
  // 10 ms at each reading, which gives successive writes rising times.
  let t = Date.UTC(2026, 9, 12, 3, 0, 0);
  const writer = createPlanWriter({ db, now: () => (t += 10), machine: async () => ({ id: 'machine_1_abc', short: 'abc', name: '' }) });
  const workers = opts.workers ?? [
    wk('CN01', 'An', 'KV20-N1'), wk('CN02', 'Bình', 'KV20-N1'), wk('CN03', 'Cúc', 'KV20-N1'),
    wk('CN21', 'Dũng', 'KV20-N2'), wk('CN31', 'Em', 'KV21-N1'),
  ];
  // PC9 ended on 2026-10-01, before `DAY`, so generating must leave it out. PC3 is the one section
  // of KV20-N1 in shift B, which lets a test tell one shift from all shifts.
  const phancao = opts.phancao ?? [
    sec('PC1', 'KV20-N1', 'A', 'CN01'), sec('PC2', 'KV20-N1', 'A', 'CN02'), sec('PC3', 'KV20-N1', 'B', 'CN03'),
    sec('PC21', 'KV20-N2', 'A', 'CN21'), sec('PC9', 'KV20-N1', 'A', '', { ngay_hethieuluc: '2026-10-01' }),
  ];
  const toasts: [string, string][] = [];
  const asked: { title: string; body: string }[] = [];
  // One queue per dialog. An empty queue has a default: a confirmation is accepted, a reason is
  // the empty text, and the pickers and row actions count as cancelled.
  const answers = { confirm: [] as boolean[], reason: [] as (string | null)[], worker: [] as (string | null)[], section: [] as (string | null)[], subs: [] as (string[] | null)[], act: [] as ('doi' | 'xoa' | null)[] };
  const ui: KhUi = {
    toast: (m, k) => void toasts.push([m, k]),
    // The question is recorded before it is answered, so a test can check its wording even when
    // the answer is no.
    confirmDlg: async (title, body) => {
      asked.push({ title, body: bodyText(body) });
      return answers.confirm.shift() ?? true;
    },
    // The length is tested because null is itself an answer, the cancelled dialog; `shift() ?? ''`
    // would turn it into an empty reason.
    askReason: async () => (answers.reason.length ? answers.reason.shift()! : ''),
    // The queued code is looked up in the list the operation offers, so a worker who was not
    // offered comes out as a cancelled dialog.
    pickWorker: async (_t, list) => {
      const c = answers.worker.shift();
      return list.find((w) => w.idnhanvien === c) ?? null;
    },
    pickSection: async (list) => {
      const c = answers.section.shift();
      return list.find((s) => s.idvc_phancao === c) ?? null;
    },
    // An empty array passes through as an empty array, the answer for removing substitutes, while
    // null or an empty queue means cancelled.
    pickSubstitutes: async (_t, cands) => {
      const pick = answers.subs.shift();
      return pick === null || pick === undefined ? null : cands.filter((w) => pick.includes(w.idnhanvien));
    },
    rowActions: async () => answers.act.shift() ?? null,
  };
  let changed = 0;
  // The default account holds KV20-N1 and KV20-N2 but not KV20-N3, which still belongs to the same
  // area below. The tests on groups the account may not change rely on that gap.
  const user = opts.user ?? { username: 'kv20', role: 'user', chucDanh: 'totruong', defaultTo: 'KV20-N1,KV20-N2' };
  const env: KhEnv = {
    S: {
      date: DAY, doi: 'D3', to: 'KV20-N1', user, phien: '', khList: [], khFoldKey: '', truocMoc: '', planCache: new Map(),
      cat: { workers, phancao, wByCode: new Map(workers.map((w) => [w.idnhanvien, w])), loName: new Map() },
    },
    db, writer, ui,
    // The group asked for comes first, then its neighbours: KV20-N2 gives KV20-N2, KV20-N1,
    // KV20-N3. A group outside KV20 is an area of its own.
    nhomKv: (to) => (to.startsWith('KV20') ? [to, ...['KV20-N1', 'KV20-N2', 'KV20-N3'].filter((g) => g !== to)] : [to]),
    tenNhom: (to) => `Nhóm ${to}`,
    // The right comes from the real rule and is worked out at each call, so it follows the account
    // given in `opts.user`.
    canEditKh: () => Logic.coTheLapKh(env.S.user, env.S.to),
    khChanged: () => void changed++,
  };
  // Does what drawing the screen does for the operations: it loads the selected group's rows into
  // `khList`, where a row has to be before it can be acted on.
  const list = async () => {
    env.S.khList = await khRows(env);
    return env.S.khList;
  };
  return { env, db, toasts, asked, answers, changed: () => changed, list, writer };
}

describe('generating the plan', () => {
  it('adds every valid section once; a second run finds nothing to add', async () => {
    const w = makeEnv();
    // The first answer accepts the three rows of KV20-N1, the second refuses the offer to plan
    // KV20-N2 as well.
    w.answers.confirm.push(true, false);
    await khGen(w.env, '');
    // A row's id joins day, group, worker and section with double underscores. PC9 is missing
    // because it has expired, PC21 because it belongs to KV20-N2.
    expect((await w.list()).map((r) => r._id).sort()).toEqual([
      '2026-10-12__KV20-N1__CN01__PC1', '2026-10-12__KV20-N1__CN02__PC2', '2026-10-12__KV20-N1__CN03__PC3']);
    expect(w.asked[0].body).toBe('Thêm 3 phần cạo (mọi phiên).');
    // The empty group of the area with sections is offered (refused here).
    expect(w.asked[1].title).toBe('Nhóm cùng khu vực chưa có kế hoạch');
    expect(w.toasts).toContainEqual(['Đã tạo 3 dòng kế hoạch', 'ok']);
    // No answers are queued now, so any question would be accepted. An offer for KV20-N2 would
    // then create its plan and leave a different last notice; the check below thus also shows that
    // a run with nothing to add stops before that offer.
    await khGen(w.env, '');
    expect(w.toasts.at(-1)).toEqual(['Kế hoạch đã đủ các phần cạo — không có gì thêm', 'warn']);
    await khGen(w.env, 'A');
    expect(w.toasts.at(-1)).toEqual(['Kế hoạch đã đủ các phần cạo phiên A — không có gì thêm', 'warn']);
  });

  it('replaces a row as generated whose section went to another worker, queuing its cloud delete', async () => {
    const w = makeEnv();
    // The catalogue gives PC1 to CN01, and this row for CN03 has no absence, substitute or hand
    // change to protect it.
    await w.writer.saveKh({ ngay: DAY, idphongban: 'D3', idbophan: 'KV20-N1', idnhanvien: 'CN03', idvc_phancao: 'PC1', idphiencao: 'A', nghi_cao: 0, idnhanvien_caochoang: '', ten_caochoang: '' });
    w.answers.confirm.push(true, false);
    await khGen(w.env, 'A');
    // The two additions are PC1 for CN01 and PC2 for CN02; PC3 is in shift B. The row of CN03 is
    // counted apart, as the one replaced.
    expect(w.asked[0].body).toBe('Thêm 2 phần cạo phiên A, thay 1 dòng sai người (bàn giao).');
    const rows = await w.list();
    expect(rows.find((r) => r.idvc_phancao === 'PC1')).toMatchObject({ idnhanvien: 'CN01', nghi_cao: 0 });
    // Removing the local row is not enough, since the cloud may still hold it; the queue entry's
    // key is 'kh|' followed by the row's id.
    expect(await w.db.get('pending_deletes', 'kh|2026-10-12__KV20-N1__CN03__PC1')).toBeTruthy();
    // Generating for one shift also sets the weighing screen's shift, which was empty before.
    expect(w.env.S.phien).toBe('A');
  });

  it('keeps an absent row and a row whose worker was changed by hand on their sections', async () => {
    const w = makeEnv();
    await w.writer.saveKh({ ngay: DAY, idphongban: 'D3', idbophan: 'KV20-N1', idnhanvien: 'CN03', idvc_phancao: 'PC1', idphiencao: 'A', nghi_cao: 1, ly_do_nghi: 'ốm' });
    // CN09 is not the catalogue worker either. Saved like this the row would be replaced, as in
    // the test before, so the change through `khMore` is what earns it protection.
    await w.writer.saveKh({ ngay: DAY, idphongban: 'D3', idbophan: 'KV20-N1', idnhanvien: 'CN09', idvc_phancao: 'PC2', idphiencao: 'A', nghi_cao: 0, idnhanvien_caochoang: '', ten_caochoang: '' });
    const pc2 = (await w.list()).find((r) => r.idvc_phancao === 'PC2')!;
    w.answers.act.push('doi');
    w.answers.worker.push('CN03');
    await khMore(w.env, pc2._id);
    await khGen(w.env, 'A');
    // Both sections of shift A count as covered although neither row has the catalogue's worker:
    // PC1 by the absence, PC2 by the hand change.
    expect(w.toasts.at(-1)).toEqual(['Kế hoạch đã đủ các phần cạo phiên A — không có gì thêm', 'warn']);
    const rows = await w.list();
    expect(rows.filter((r) => r.idvc_phancao === 'PC1')).toMatchObject([{ idnhanvien: 'CN03', nghi_cao: 1, ly_do_nghi: 'ốm' }]);
    expect(rows.filter((r) => r.idvc_phancao === 'PC2').map((r) => r.idnhanvien)).toEqual(['CN03']);
    expect(await w.db.get('pending_deletes', 'kh|2026-10-12__KV20-N1__CN03__PC1')).toBeUndefined();
  });

  it('plans the empty groups of the area the account may plan', async () => {
    const w = makeEnv();
    // With no answers queued both questions are accepted, first for the group itself and then for
    // its neighbour KV20-N2.
    await khGen(w.env, '');
    expect((await khRows(w.env, DAY, 'KV20-N2')).map((r) => r.idnhanvien)).toEqual(['CN21']);
    expect(w.toasts.at(-1)).toEqual(['Đã lập kế hoạch Nhóm KV20-N2: 1 dòng', 'ok']);
  });
});

describe('absence', () => {
  // Puts one worker in three groups of the area: the selected one, one the account also plans,
  // where the row is under contract, and one it does not plan.
  async function planned() {
    const w = makeEnv({ workers: [wk('CN01', 'An', 'KV20-N1'), wk('CN02', 'Bình', 'KV20-N1')] });
    for (const [to, pc] of [['KV20-N1', 'PC1'], ['KV20-N2', 'PC21'], ['KV20-N3', 'PC31']]) {
      await w.writer.saveKh({ ngay: DAY, idphongban: 'D3', idbophan: to, idnhanvien: 'CN01', ten_nhanvien: 'An', idvc_phancao: pc, nghi_cao: 0, giao_khoan: to === 'KV20-N2' ? 1 : 0 });
    }
    await w.list();
    return w;
  }

  // The contract in KV20-N2 brings up a confirmation, accepted by default, and the absence then
  // clears that contract. The reason is stored without its surrounding spaces.
  it('marks the worker absent in every group the account plans, never in the others', async () => {
    const w = await planned();
    w.answers.reason.push('  ốm ');
    await khNghi(w.env, '2026-10-12__KV20-N1__CN01__PC1');
    expect(w.asked[0].title).toBe('Đang giao khoán');
    // Read by day instead of through `khRows`, so that the rows of all three groups are seen.
    const all = await w.db.byIndex('kehoach', 'ngay', DAY);
    const by = (to: string) => all.find((r) => r.idbophan === to)!;
    expect(by('KV20-N1')).toMatchObject({ nghi_cao: 1, ly_do_nghi: 'ốm' });
    expect(by('KV20-N2')).toMatchObject({ nghi_cao: 1, ly_do_nghi: 'ốm', giao_khoan: 0 });
    expect(by('KV20-N3')).toMatchObject({ nghi_cao: 0 });
    expect(w.toasts.at(-1)).toEqual(['Đã đánh nghỉ. Gán người cạo thay bằng nút “Choàng”.', 'ok']);
  });

  it('cancelling the reason dialog changes nothing; marking present clears the substitutes', async () => {
    const w = await planned();
    // Null is the cancelled dialog; an empty text would have marked the worker absent without a
    // reason.
    w.answers.reason.push(null);
    await khNghi(w.env, '2026-10-12__KV20-N1__CN01__PC1');
    expect((await w.db.get('kehoach', '2026-10-12__KV20-N1__CN01__PC1'))!.nghi_cao).toBe(0);

    w.answers.reason.push('phép');
    await khNghi(w.env, '2026-10-12__KV20-N1__CN01__PC1');
    w.answers.subs.push(['CN02']);
    await khChoang(w.env, '2026-10-12__KV20-N1__CN01__PC1');
    const subbed = (await w.db.get('kehoach', '2026-10-12__KV20-N1__CN01__PC1'))!;
    // Substitutes chosen in the dialog are stored as JSON text with code and name, and the names
    // are kept a second time in `ten_caochoang` for display.
    expect(JSON.parse(subbed.idnhanvien_caochoang!)).toEqual([{ id: 'CN02', name: 'Bình' }]);
    expect(subbed.ten_caochoang).toBe('Bình');

    // The same operation works as a switch: the row is absent by now, so this call marks the
    // worker present. It asks first because the substitutes would be lost with the absence.
    await khNghi(w.env, '2026-10-12__KV20-N1__CN01__PC1');
    expect(w.asked.at(-1)!.body).toBe('Bỏ nghỉ cho An sẽ bỏ người cạo choàng (choàng chỉ dùng khi nghỉ).');
    expect(await w.db.get('kehoach', '2026-10-12__KV20-N1__CN01__PC1')).toMatchObject({ nghi_cao: 0, ly_do_nghi: '', idnhanvien_caochoang: '' });
  });

  it('refuses substitutes before the absence, and ignores a row that was not listed', async () => {
    const w = await planned();
    await khChoang(w.env, '2026-10-12__KV20-N1__CN01__PC1');
    expect(w.toasts.at(-1)).toEqual(['Đánh NGHỈ cho công nhân trước rồi mới chọn người cạo choàng', 'warn']);
    w.answers.reason.push('ốm');
    // This row is in the store but belongs to KV20-N3, so it is not among the listed rows and the
    // queued reason has no effect.
    await khNghi(w.env, '2026-10-12__KV20-N3__CN01__PC31');
    expect((await w.db.get('kehoach', '2026-10-12__KV20-N3__CN01__PC31'))!.nghi_cao).toBe(0);
  });

  it('a row without worker asks for the reason and changes nothing', async () => {
    const w = makeEnv();
    await w.writer.saveKh({ ngay: DAY, idbophan: 'KV20-N1', idnhanvien: '', idvc_phancao: 'P 12' });
    await w.list();
    w.answers.reason.push('ốm');
    // The empty worker code leaves its two separators side by side, hence four underscores, and
    // the space in 'P 12' becomes an underscore in the id.
    await khNghi(w.env, '2026-10-12__KV20-N1____P_12');
    expect((await w.db.get('kehoach', '2026-10-12__KV20-N1____P_12'))!.nghi_cao).toBeUndefined();
  });
});

describe('copying yesterday', () => {
  it('brings absence only with substitutes, keeps a contract, skips expired sections and present pairs', async () => {
    const w = makeEnv();
    const y = '2026-10-11';
    const base = { ngay: y, idphongban: 'D3', idbophan: 'KV20-N1' };
    // Absent without a substitute, so the row is copied as present. The day label and the half
    // mark belong to yesterday and are dropped too.
    await w.writer.saveKh({ ...base, idnhanvien: 'CN01', idvc_phancao: 'PC1', nghi_cao: 1, ly_do_nghi: 'ốm', che_do: 'le', nua_phien: 1 });
    await w.writer.saveKh({ ...base, idnhanvien: 'CN02', idvc_phancao: 'PC2', nghi_cao: 1, ly_do_nghi: 'phép', idnhanvien_caochoang: '["CN03"]' });
    // A contract outweighs the absence: the copy is present, still under contract, and keeps its
    // substitute.
    await w.writer.saveKh({ ...base, idnhanvien: 'CN03', idvc_phancao: 'PC3', nghi_cao: 1, giao_khoan: 1, idnhanvien_caochoang: '["CN01"]' });
    await w.writer.saveKh({ ...base, idnhanvien: 'CN01', idvc_phancao: 'PC9' });
    await w.writer.saveKh({ ...base, idnhanvien: 'CN02', idvc_phancao: 'PC1' });
    // The same worker and section as yesterday's last row, so that row is passed over and does not
    // enter the counts in the notice.
    await w.writer.saveKh({ ngay: DAY, idphongban: 'D3', idbophan: 'KV20-N1', idnhanvien: 'CN02', idvc_phancao: 'PC1', nghi_cao: 0 });
    await khCopy(w.env);
    expect(w.toasts.at(-1)).toEqual(['Chép 3 dòng từ 11/10/2026 · bỏ 1 phần cạo hết hiệu lực', 'ok']);
    const today = await khRows(w.env);
    const get = (id: string) => today.find((r) => r._id === `2026-10-12__KV20-N1__${id}`)!;
    expect(get('CN01__PC1')).toMatchObject({ nghi_cao: 0, ly_do_nghi: '', che_do: '' });
    expect(get('CN01__PC1').nua_phien).toBeUndefined();
    expect(get('CN02__PC2')).toMatchObject({ nghi_cao: 1, ly_do_nghi: 'phép', idnhanvien_caochoang: '["CN03"]' });
    expect(get('CN03__PC3')).toMatchObject({ nghi_cao: 0, giao_khoan: 1, idnhanvien_caochoang: '["CN01"]' });
    // Three copied rows and the one that was there already; PC9 was left out as expired.
    expect(today).toHaveLength(4);
  });

  it('says so when yesterday has no plan on the device', async () => {
    const w = makeEnv();
    await khCopy(w.env);
    expect(w.toasts.at(-1)).toEqual(['Hôm qua (11/10/2026) tổ chưa có kế hoạch trên máy. Có mạng thì bấm ↻ để tải rồi thử lại.', 'warn']);
  });
});

describe('day label and half shift', () => {
  it('labels the group and, when confirmed, the planned groups of the area that differ', async () => {
    const w = makeEnv();
    // All three groups have a plan, so what separates them here is the account's right and not a
    // lack of rows.
    for (const [to, pc, who] of [['KV20-N1', 'PC1', 'CN01'], ['KV20-N2', 'PC21', 'CN21'], ['KV20-N3', 'PC31', 'CN31']]) {
      await w.writer.saveKh({ ngay: DAY, idphongban: 'D3', idbophan: to, idnhanvien: who, idvc_phancao: pc });
    }
    await khSetNhan(w.env, 'le');
    // KV20-N3 is not the account's group: not asked about, not changed.
    expect(w.asked[0].body).toBe('Đặt nhãn Ngày lễ ngày 12/10/2026 cho cả Nhóm KV20-N2?');
    expect(w.toasts.at(-1)).toEqual(['Nhãn ngày 12/10/2026: Ngày lễ — chấm công ghi L', 'ok']);
    const all = await w.db.byIndex('kehoach', 'ngay', DAY);
    // The selected group is labelled without a question and KV20-N2 after the accepted one, while
    // KV20-N3 keeps the empty label.
    expect(Object.fromEntries(all.map((r) => [r.idbophan, r.che_do]))).toEqual({ 'KV20-N1': 'le', 'KV20-N2': 'le', 'KV20-N3': '' });
    await khSetNhan(w.env, '');
    expect(w.toasts.at(-1)).toEqual(['Nhãn ngày 12/10/2026: Thường', 'ok']);
  });

  it('a half shift without rows is generated with the half mark; the main shift is refused', async () => {
    const w = makeEnv();
    await w.writer.saveKh({ ngay: DAY, idphongban: 'D3', idbophan: 'KV20-N1', idnhanvien: 'CN01', idvc_phancao: 'PC1', idphiencao: 'A' });
    // The last argument lists the shifts already planned. A is the sole one, hence the main shift,
    // and cannot be marked as half.
    await khSetNua(w.env, 'A', ['A']);
    expect(w.toasts.at(-1)![1]).toBe('warn');
    // Shift B has no rows yet, so they are generated first: PC3 is its one section in this group
    // and gets the mark, while PC1 in shift A stays without.
    await khSetNua(w.env, 'B', ['A']);
    const rows = await khRows(w.env);
    expect(rows.map((r) => [r.idvc_phancao, r.nua_phien ?? 0])).toEqual([['PC1', 0], ['PC3', 1]]);
    expect(w.toasts.at(-1)).toEqual(['Phiên B là phiên phụ (½) — cảnh báo so với các lần phiên phụ trước', 'ok']);
  });
});

describe('rows by hand', () => {
  it('adds a row with the catalogue worker offered, refusing a worker already on the section', async () => {
    const w = makeEnv();
    w.answers.section.push('PC2');
    w.answers.worker.push('CN02');
    await khAdd(w.env);
    expect(w.toasts.at(-1)).toEqual(['Đã thêm Bình — PC2', 'ok']);
    // The same answers again: worker and section together make up the row's identity, so a second
    // identical row is refused and the first stays as it was.
    w.answers.section.push('PC2');
    w.answers.worker.push('CN02');
    await khAdd(w.env);
    expect(w.toasts.at(-1)).toEqual(['Bình đã có phần cạo PC2 trong kế hoạch', 'warn']);
  });

  // The worker's code is part of the id, so a change of worker means a new row plus a queued
  // delete of the old one. CN03 is refused because that id is already taken by the second row.
  it('changing the worker keeps every mark and moves the row to its new id', async () => {
    const w = makeEnv();
    await w.writer.saveKh({ ngay: DAY, idphongban: 'D3', idbophan: 'KV20-N1', idnhanvien: 'CN01', ten_nhanvien: 'An', idvc_phancao: 'PC1', nghi_cao: 1, ly_do_nghi: 'ốm', che_do: 'le', nua_phien: 1 });
    await w.writer.saveKh({ ngay: DAY, idphongban: 'D3', idbophan: 'KV20-N1', idnhanvien: 'CN03', idvc_phancao: 'PC1' });
    await w.list();
    w.answers.act.push('doi');
    w.answers.worker.push('CN03');
    await khMore(w.env, '2026-10-12__KV20-N1__CN01__PC1');
    expect(w.toasts.at(-1)).toEqual(['Cúc đã có phần cạo này trong kế hoạch', 'warn']);
    w.answers.act.push('doi');
    w.answers.worker.push('CN02');
    await khMore(w.env, '2026-10-12__KV20-N1__CN01__PC1');
    // The marks move along, but the revision starts at 1 because this is a new row under a new id.
    expect(await w.db.get('kehoach', '2026-10-12__KV20-N1__CN02__PC1')).toMatchObject({ nghi_cao: 1, ly_do_nghi: 'ốm', che_do: 'le', nua_phien: 1, ten_nhanvien: 'Bình', _rev: 1 });
    expect(await w.db.get('pending_deletes', 'kh|2026-10-12__KV20-N1__CN01__PC1')).toBeTruthy();
    expect(w.toasts.at(-1)).toEqual(['Đã đổi PC1: An → Bình', 'ok']);
  });

  it('deletes the whole day, expired sections included, each with its queued delete', async () => {
    const w = makeEnv();
    await w.writer.saveKh({ ngay: DAY, idbophan: 'KV20-N1', idnhanvien: 'CN01', idvc_phancao: 'PC1' });
    // An expired section is skipped when generating or copying, yet its row must still go when the
    // day is cleared. Both rows belong to CN01, hence two rows but one worker in the question.
    await w.writer.saveKh({ ngay: DAY, idbophan: 'KV20-N1', idnhanvien: 'CN01', idvc_phancao: 'PC9' });
    await khDelAll(w.env);
    expect(w.asked[0].body).toContain('12/10/2026 — Nhóm KV20-N1: 2 dòng (1 công nhân)');
    expect(await khRows(w.env)).toEqual([]);
    expect((await w.db.all('pending_deletes')).map((p) => p.docId).sort()).toEqual(['2026-10-12__KV20-N1__CN01__PC1', '2026-10-12__KV20-N1__CN01__PC9']);
  });

  it('a read-only account changes nothing', async () => {
    // The role decides here: the account holds the group and the same position as the default one,
    // but as 'admin' it may not plan. The operations then stop without a notice.
    const w = makeEnv({ user: { username: 'qt', role: 'admin', chucDanh: 'totruong', defaultTo: 'KV20-N1' } });
    await khGen(w.env, '');
    await khCopy(w.env);
    expect(await khRows(w.env)).toEqual([]);
    expect(w.toasts).toEqual([]);
  });
});
