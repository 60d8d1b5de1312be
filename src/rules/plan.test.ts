/*
 * Pins down the day plan, which says who taps which section on a day. derivePlan matches workers
 * to sections from the catalogue, planForDay puts stored rows in place of derived ones group by
 * group, and generatePlan compares stored rows with derived ones and returns what to add and
 * remove. The remaining groups cover reading such rows: substitute lists, a worker's own and
 * substituted rows, absences, day labels and the line that tells where a plan came from.
 */
import { describe, expect, it } from 'vitest';
import {
  chuanNhanNgay, derivePlan, dongKhNguon, generatePlan, locCnNghi, nghiCuaCn, nhanNgay, nhanNgayMoi, parseChoangList,
  pcActiveOn, planForDay, planStatus, plansByWorker, workerWorkingOn, type PlanRowFields, type PlanSection, type PlanWorker,
} from './plan';

const DAY = '2026-10-25';
/**
 * The default section is valid on any day and names no worker by code or by name, so it stays
 * unassigned until a case overrides one of these or a worker points to it.
 */
const pc = (code: string, over: PlanSection = {}): PlanSection => ({
  idvc_phancao: code, idphongban: 'D01', idbophan: 'KV20-N1', idphiencao: 'A', idvc_danhmuc_lo: 'L1', ten_lo: 'Lô 1',
  idnhanvien: '', ten_congnhan: '', stt_phancao: null, ngay_hieuluc: '', ngay_hethieuluc: '', active: 1, ...over,
});
/**
 * Team and group equal those of `pc`, so a default worker is never kept from a default section by
 * place.
 */
const wk = (code: string, name: string, over: PlanWorker = {}): PlanWorker => ({
  idnhanvien: code, ten_nhanvien: name, idphongban: 'D01', idbophan: 'KV20-N1', idvc_phancao: '', ngay_nghi_viec: '', active: 1, ...over,
});
/**
 * A section without a worker shows as "P3:", with nothing after the colon.
 */
const pairs = (rows: { idvc_phancao: string; idnhanvien: string }[]) => rows.map((r) => `${r.idvc_phancao}:${r.idnhanvien}`);

describe('validity on a day', () => {
  // Both end dates are inclusive. A missing `active` counts as on, while 0 switches the section
  // off as a number and as text.
  it.each<[PlanSection | null, boolean]>([
    [pc('P', { ngay_hieuluc: DAY }), true],
    [pc('P', { ngay_hethieuluc: DAY }), true],
    [pc('P', { ngay_hieuluc: '2026-10-26' }), false],
    [pc('P', { ngay_hethieuluc: '2026-10-24' }), false],
    [pc('P', { ngay_hieuluc: '2026-01-01', ngay_hethieuluc: '2026-12-31' }), true],
    [pc('P', { active: 0 }), false],
    [pc('P', { active: '0' }), false],
    [pc('P', { active: undefined }), true],
    [null, false],
  ])('pcActiveOn(%j) = %j', (s, valid) => expect(pcActiveOn(s, DAY)).toBe(valid));

  // The leaving date is the first day not worked, unlike a section's end date, which is still a
  // valid day. Blanks alone count as no date.
  it.each<[unknown, boolean]>([
    ['', true],
    ['   ', true],
    [null, true],
    [DAY, false],
    ['2026-10-24', false],
    ['2026-10-26', true],
  ])('a worker who left on %j works on the day: %j', (left, working) => {
    expect(workerWorkingOn(wk('W', 'X', { ngay_nghi_viec: left }), DAY)).toBe(working);
  });
});

describe('derivePlan', () => {
  const derive = (phancao: PlanSection[], workers: PlanWorker[], over = {}) => derivePlan({ ngay: DAY, phancao, workers, ...over });

  it('takes the worker written on the section, then the section written on the worker', () => {
    const rows = derive(
      [pc('P1', { idnhanvien: 'W1' }), pc('P2'), pc('P3', { idnhanvien: 'NOBODY' })],
      [wk('W1', 'An'), wk('W2', 'Bình', { idvc_phancao: 'P2' }), wk('W3', 'Chi', { idvc_phancao: 'P2' }), wk('W4', 'Dũng', { idvc_phancao: 'P1' })],
    );
    // W4 points to P1 but loses to W1, whom the section itself names. W2 and W3 both point to P2
    // and the first listed gets it. P3 names an unknown code and keeps its row without a worker.
    expect(pairs(rows)).toEqual(['P1:W1', 'P2:W2', 'P3:']);
    // The full row is compared, so a new or renamed field shows up here. The `_src` value marks a
    // row that came from the catalogue; planStatus reads it.
    expect(rows[0]).toEqual({
      ngay: DAY, idphongban: 'D01', idbophan: 'KV20-N1', idnhanvien: 'W1', ten_nhanvien: 'An', idvc_phancao: 'P1',
      idphiencao: 'A', idvc_danhmuc_lo: 'L1', ten_lo: 'Lô 1', idnhanvien_caochoang: '', ten_caochoang: '', nghi_cao: 0, _src: 'phancao',
    });
  });

  it('ignores codes pointing into another team, but the written name can still match', () => {
    const rows = derive(
      [pc('P1', { idnhanvien: 'X9', ten_congnhan: 'An' }), pc('P2')],
      [wk('X9', 'An', { idphongban: 'D02', idvc_phancao: 'P2' }), wk('W1', 'An')],
    );
    // X9 belongs to team D02, so neither the code on P1 nor the worker's own pointer to P2 counts.
    // The name on P1 then finds W1, the An of the right team.
    expect(pairs(rows)).toEqual(['P1:W1', 'P2:']);
  });

  it('lets a later record of a section overwrite the worker it names', () => {
    const rows = derive([pc('P1', { idnhanvien: 'W1' }), pc('P1', { idnhanvien: 'W2' })], [wk('W1', 'An'), wk('W2', 'Bình')]);
    // Both records of P1 are valid that day, yet one row comes out, held by the worker of the
    // later record.
    expect(pairs(rows)).toEqual(['P1:W2']);
  });

  it('skips workers who are switched off or have left', () => {
    const rows = derive(
      [pc('P1', { idnhanvien: 'W1' }), pc('P2', { idnhanvien: 'W2' }), pc('P3', { ten_congnhan: 'Chi' })],
      [wk('W1', 'An', { active: 0 }), wk('W2', 'Bình', { ngay_nghi_viec: DAY }), wk('W3', 'Chi')],
    );
    // W2 left on the very day and no longer counts. The sections of W1 and W2 keep their rows, so
    // they still show as needing a worker.
    expect(pairs(rows)).toEqual(['P1:', 'P2:', 'P3:W3']);
    expect(rows.map((r) => r.ten_nhanvien)).toEqual(['', '', 'Chi']);
  });

  describe('matching by the written name', () => {
    it('gives every section of one name to its one bearer', () => {
      const rows = derive([pc('P1', { ten_congnhan: 'An' }), pc('P2', { ten_congnhan: 'An' })], [wk('W1', 'An')]);
      // With a single bearer nothing is ambiguous, so the number of sections does not matter.
      expect(pairs(rows)).toEqual(['P1:W1', 'P2:W1']);
    });

    it('pairs sections with bearers by order number, unnumbered last, when the counts agree', () => {
      const rows = derive(
        [pc('P1', { ten_congnhan: 'An', stt_phancao: null }), pc('P2', { ten_congnhan: 'An', stt_phancao: 5 })],
        [wk('W9', 'An'), wk('W1', 'An')],
      );
      // P2 has an order number and comes before the unnumbered P1, so P2 gets W1 and P1 gets W9,
      // although the lists give both P1 and W9 first.
      expect(pairs(rows)).toEqual(['P1:W9', 'P2:W1']);
    });

    it('never guesses an ambiguous name', () => {
      const rows = derive(
        [pc('P1', { ten_congnhan: 'An' }), pc('P2', { ten_congnhan: 'An' }), pc('P3', { ten_congnhan: 'An' })],
        [wk('W1', 'An'), wk('W2', 'An')],
      );
      // Three sections against two bearers cannot be paired one to one, so all three stay open
      // rather than two being filled by chance.
      expect(pairs(rows)).toEqual(['P1:', 'P2:', 'P3:']);
      // The written name stays on the row, so a reader still sees whom the section names.
      expect(rows[0].ten_nhanvien).toBe('An');
    });

    it('matches the name exactly and only inside the section\'s team and group', () => {
      const rows = derive(
        [pc('P1', { ten_congnhan: 'an' }), pc('P2', { ten_congnhan: 'Bình' })],
        [wk('W1', 'An'), wk('W2', 'Bình', { idbophan: 'KV20-N2' })],
      );
      // "an" differs from "An" in case, and Bình works in another group.
      expect(pairs(rows)).toEqual(['P1:', 'P2:']);
    });

    it('passes over workers who already hold a section', () => {
      const rows = derive(
        [pc('P1', { idnhanvien: 'W1' }), pc('P2', { ten_congnhan: 'An' })],
        [wk('W1', 'An'), wk('W2', 'An')],
      );
      // W1 is placed by code first. That leaves W2 as the one free An, and the name on P2 is no
      // longer ambiguous.
      expect(pairs(rows)).toEqual(['P1:W1', 'P2:W2']);
    });

    it('filters by shift before matching', () => {
      const sections = [pc('PA', { idphiencao: 'A', ten_congnhan: 'An', stt_phancao: 1 }), pc('PB', { idphiencao: 'B', ten_congnhan: 'An', stt_phancao: 2 })];
      const workers = [wk('W1', 'An'), wk('W2', 'An')];
      // With shift A alone there is one section for two bearers, hence no match. Without the
      // filter the counts are two and two, and the order numbers pair them. Filtering after
      // matching would give PA:W1 here.
      expect(pairs(derive(sections, workers, { idphiencao: 'A' }))).toEqual(['PA:']);
      expect(pairs(derive(sections, workers))).toEqual(['PA:W1', 'PB:W2']);
    });
  });

  it('gives one row per section code and keeps to the team and group asked for', () => {
    const rows = derive(
      [pc('P1'), pc('P1', { ngay_hieuluc: '2026-10-01' }), pc('P2', { idbophan: 'KV20-N2' }), pc('P3', { idphongban: 'D02' }), pc('P4', { active: 0 })],
      [], { idphongban: 'D01', idbophan: 'KV20-N1' },
    );
    // P1 is valid in both records and appears once; P2 fails on the group, P3 on the team and P4
    // on its switch.
    expect(rows.map((r) => r.idvc_phancao)).toEqual(['P1']);
  });
});

describe('planForDay', () => {
  // OLD has ended by DAY, and the second P1 starts only in 2027. That later record still matters,
  // because stored rows of P1 take their plot name from it.
  const phancao = [
    pc('P1', { idnhanvien: 'W1' }), pc('P2', { idbophan: 'KV20-N2', idnhanvien: 'W2' }),
    pc('OLD', { ngay_hethieuluc: '2026-10-01', ten_lo: 'Lô cũ' }), pc('P1', { ngay_hieuluc: '2027-01-01', ten_lo: 'Lô mới' }),
  ];
  const workers = [wk('W1', 'An'), wk('W2', 'Bình', { idbophan: 'KV20-N2' }), wk('W3', 'Chi mới'), wk('W4', 'Dũng', { ngay_nghi_viec: '2026-10-20' })];
  // A stored row of the day for group KV20-N1; cases override its section and worker, or move it
  // to another day or group.
  const cloud = (over: PlanRowFields) => ({ ngay: DAY, idphongban: 'D01', idbophan: 'KV20-N1', idphiencao: 'A', nghi_cao: 0, ...over });

  it('weighs groups with stored rows from them and the others from the catalogue', () => {
    const rows = planForDay({
      ngay: DAY, idphongban: 'D01', phancao, workers,
      cloudRows: [
        cloud({ idvc_phancao: 'P1', idnhanvien: 'W3', ten_nhanvien: 'Chi cũ', ten_lo: 'x' }),
        cloud({ idvc_phancao: '', idnhanvien: 'GONE', ten_nhanvien: 'Ngoài danh mục' }),
        cloud({ idvc_phancao: 'P1', idnhanvien: 'W4' }),
        cloud({ idvc_phancao: 'OLD', idnhanvien: 'W1' }),
        cloud({ ngay: '2026-10-24', idbophan: 'KV20-N2', idvc_phancao: 'P2', idnhanvien: 'W1' }),
      ],
    });
    // Group KV20-N1 has stored rows, so the derived P1:W1 is not added. Names come from the
    // catalogue where it knows the code, and the unknown GONE keeps the stored one. The rows of
    // W4, who has left, and of the ended OLD drop out. The stored row of KV20-N2 is for the day
    // before, so that group is derived.
    expect(rows.map((r) => [r.idvc_phancao, r.idnhanvien, r.ten_nhanvien, r.ten_lo, r._src])).toEqual([
      ['P1', 'W3', 'Chi mới', 'Lô mới', 'cloud'],
      ['', 'GONE', 'Ngoài danh mục', '', 'cloud'],
      ['P2', 'W2', 'Bình', 'Lô 1', 'phancao'],
    ]);
  });

  it('shows nothing for a group whose stored rows all lost their sections', () => {
    const rows = planForDay({ ngay: DAY, idbophan: 'KV20-N1', phancao, workers, cloudRows: [cloud({ idvc_phancao: 'OLD', idnhanvien: 'W1' })] });
    // What decides is that the group has stored rows, not that any survive; otherwise P1:W1 would
    // come back from the catalogue.
    expect(rows).toEqual([]);
  });

  it('derives the whole plan when nothing is stored', () => {
    const rows = planForDay({ ngay: DAY, idbophan: 'KV20-N1', phancao, workers, cloudRows: null });
    expect(pairs(rows as { idvc_phancao: string; idnhanvien: string }[])).toEqual(['P1:W1']);
  });
});

describe('generatePlan', () => {
  // P3 names no worker, so its derived row has an empty worker code.
  const phancao = [pc('P1', { idnhanvien: 'W1' }), pc('P2', { idnhanvien: 'W2' }), pc('P3')];
  const workers = [wk('W1', 'An'), wk('W2', 'Bình')];
  // The row leaves out the fields for absence, reason, substitute, contract and half shift. That
  // is what lets generatePlan treat it as generated and replace it.
  const existing = (section: string, worker: string) => ({ ngay: DAY, idbophan: 'KV20-N1', idvc_phancao: section, idnhanvien: worker });

  it('adds nothing over a plan that already matches', () => {
    const res = generatePlan({ ngay: DAY, phancao, workers, existing: [existing('P1', 'W1'), existing('P2', 'W2'), existing('P3', '')] });
    expect(res).toEqual({ add: [], remove: [] });
  });

  it('hands over a section whose rows are as generated, and adds the missing sections, with or without worker', () => {
    const stale = existing('P2', 'W9');
    const res = generatePlan({ ngay: DAY, phancao, workers, existing: [existing('P1', 'W1'), stale] });
    // W9 holds P2 without any mark while the catalogue says W2, so the row is removed and a new
    // one added in the same result. P3 has no stored row and is added even without a worker.
    expect(res.remove).toEqual([stale]);
    expect(pairs(res.add)).toEqual(['P2:W2', 'P3:']);
  });

  it('takes a section planned by any of its rows as planned: the catalogue worker\'s row is never written again', () => {
    // The catalogue's worker already has a row on P2, with an absence recorded. Writing that row
    // afresh would lose the reason and the substitute, and the second row of W9 has to stay as
    // well.
    const absent = { ...existing('P2', 'W2'), nghi_cao: 1, ly_do_nghi: 'ốm', idnhanvien_caochoang: '[{"id":"W9","name":"Chín"}]', giao_khoan: 0 };
    const res = generatePlan({ ngay: DAY, phancao, workers, existing: [existing('P1', 'W1'), absent, existing('P2', 'W9'), existing('P3', '')] });
    expect(res).toEqual({ add: [], remove: [] });
  });

  // The last case holds just a zero and an empty text: the presence of such fields is enough to
  // keep the row, whatever their values.
  it.each<[string, object]>([
    ['an absence', { nghi_cao: 1 }],
    ['an absence reason', { ly_do_nghi: 'phép' }],
    ['a substitute', { idnhanvien_caochoang: '[{"id":"W3","name":""}]' }],
    ['a contract', { giao_khoan: 1 }],
    ['a half-shift mark', { nua_phien: 1 }],
    ['a hand-made row', { giao_khoan: 0, ly_do_nghi: '' }],
  ])('never hands over a section whose other worker\'s row carries %s', (_what, marks) => {
    const other = { ...existing('P2', 'W9'), ...marks };
    const res = generatePlan({ ngay: DAY, phancao, workers, existing: [existing('P1', 'W1'), other, existing('P3', '')] });
    expect(res).toEqual({ add: [], remove: [] });
  });

  it('never removes a row for a derived row without worker', () => {
    // The catalogue has nobody for P3, so W7, whom someone may have put there, is not replaced by
    // an empty row.
    const res = generatePlan({ ngay: DAY, phancao, workers, existing: [existing('P1', 'W1'), existing('P2', 'W2'), existing('P3', 'W7')] });
    expect(res).toEqual({ add: [], remove: [] });
  });

  it('derives only the shift asked for', () => {
    const res = generatePlan({ ngay: DAY, phancao: [...phancao, pc('P4', { idphiencao: 'B' })], workers, idphiencao: 'B', existing: [] });
    // P1 to P3 are of shift A and are not added, although nothing is stored for them.
    expect(pairs(res.add)).toEqual(['P4:']);
  });
});

describe('parseChoangList', () => {
  // The separate names text is used for a bare code, while a JSON list carries its own names.
  // "12345" is valid JSON but no list, so it is taken as a code, and so is the text of a lone
  // object. A list encoded twice is still unwrapped, and entries without a code are skipped.
  it.each<[unknown, unknown, { id: string; name: string }[]]>([
    ['', 'x', []],
    [null, null, []],
    ['[]', '', []],
    ['[{"id":"W2","name":"Bình"},{"id":"W3"}]', '', [{ id: 'W2', name: 'Bình' }, { id: 'W3', name: '' }]],
    ['["W2","W3"]', 'ignored', [{ id: 'W2', name: '' }, { id: 'W3', name: '' }]],
    ['[{"name":"no code"},null,"",{"id":"W4","name":"Dũng"}]', '', [{ id: 'W4', name: 'Dũng' }]],
    ['W2', 'Bình', [{ id: 'W2', name: 'Bình' }]],
    ['12345', null, [{ id: '12345', name: '' }]],
    ['{"id":"W2"}', 'Bình', [{ id: '{"id":"W2"}', name: 'Bình' }]],
    [JSON.stringify('["W2"]'), '', [{ id: 'W2', name: '' }]],
  ])('parseChoangList(%j, %j)', (text, names, out) => expect(parseChoangList(text, names)).toEqual(out));
});

describe('plansByWorker', () => {
  // The substitute W10 contains the text "W1", so a search within the raw field would wrongly give
  // P4 to W1. P5 holds its substitute as a bare code instead of a list.
  const rows: PlanRowFields[] = [
    { idnhanvien: 'W1', idvc_phancao: 'P2', idphiencao: 'B' },
    { idnhanvien: 'W1', idvc_phancao: 'P1', idphiencao: 'B' },
    { idnhanvien: 'W3', idvc_phancao: 'P3', idphiencao: 'A', nghi_cao: 1, idnhanvien_caochoang: '[{"id":"W1","name":"An"}]' },
    { idnhanvien: 'W4', idvc_phancao: 'P4', idphiencao: 'A', nghi_cao: 1, idnhanvien_caochoang: '[{"id":"W10","name":"Mười"}]' },
    { idnhanvien: 'W5', idvc_phancao: 'P5', idphiencao: 'C', nghi_cao: 1, idnhanvien_caochoang: 'W1', ten_caochoang: 'An' },
    { idnhanvien: '', idvc_phancao: 'P6', idphiencao: 'A' },
  ];

  it('lists own rows and rows tapped as substitute, ordered by shift then section', () => {
    // For a row tapped as substitute choangForOwner is the absent owner, and for an own row null.
    // P3 comes first through its shift A, P1 before P2 through the section code.
    expect(plansByWorker(rows, 'W1').map((r) => [r.idvc_phancao, r.choangForOwner])).toEqual([
      ['P3', 'W3'], ['P1', null], ['P2', null], ['P5', 'W5'],
    ]);
  });

  it('copies the rows', () => {
    const [copy] = plansByWorker(rows, 'W3');
    expect(copy).not.toBe(rows[2]);
    // choangForOwner depends on the worker asked for, so writing it into the shared rows would
    // leak one worker's answer into the next call.
    expect(rows[2]).not.toHaveProperty('choangForOwner');
  });

  // P6 has an empty worker code and would match if empty codes were compared.
  it('gives nothing for an empty worker code', () => expect(plansByWorker(rows, '')).toEqual([]));
});

describe('absence', () => {
  // W1 is absent on both rows, with the reason on the second alone; W2 is absent on one of two.
  // These two workers carry the difference between partly and wholly absent through the tests
  // below.
  const rows: PlanRowFields[] = [
    { idnhanvien: 'W1', idvc_phancao: 'P1', nghi_cao: 1, ly_do_nghi: '', idnhanvien_caochoang: '[{"id":"W2","name":""},{"id":"W3","name":"Chi"}]' },
    { idnhanvien: 'W1', idvc_phancao: 'P2', nghi_cao: 1, ly_do_nghi: 'Ốm', idnhanvien_caochoang: '["W3","W4"]' },
    { idnhanvien: 'W2', idvc_phancao: 'P3', nghi_cao: 1 },
    { idnhanvien: 'W2', idvc_phancao: 'P4', nghi_cao: 0 },
    { idnhanvien: '', idvc_phancao: 'P5', nghi_cao: 1 },
  ];
  // W3 and W4 share a name, to show that substitutes are made distinct by the text shown and not
  // by code.
  const names: Record<string, string> = { W2: 'Bình', W3: 'Chi', W4: 'Chi' };

  it('gives the first reason and each substitute name once', () => {
    expect(nghiCuaCn(rows, 'W1', (c) => names[c])).toEqual({ lyDo: 'Ốm', choang: ['Bình', 'Chi'] });
    // Without a lookup a substitute shows by the name in the row, else by code. W3 thus appears as
    // "Chi" from the first row and as "W3" from the second.
    expect(nghiCuaCn(rows, 'W1')).toEqual({ lyDo: 'Ốm', choang: ['W2', 'Chi', 'W3', 'W4'] });
  });

  // A worker counts as absent when all of the rows are; W2 still taps P4.
  it.each([['W2', 'absent on one of two rows'], ['W9', 'without rows'], ['', 'without a code']])('finds %s not absent (%s)', (code) => {
    expect(nghiCuaCn(rows, code)).toBeNull();
  });

  it('hides absent workers unless asked to show them, keeping order', () => {
    const entries = [{ idnhanvien: 'W9' }, { idnhanvien: 'W1' }, { idnhanvien: 'W2' }, { idnhanvien: '' }];
    // W2 is absent on one row only and stays visible, as do W9 without rows and the entry without
    // a code.
    expect(locCnNghi(entries, rows, false)).toEqual({ hien: [entries[0], entries[2], entries[3]], an: [entries[1]] });
    expect(locCnNghi(entries, rows, true)).toEqual({ hien: entries, an: [] });
  });

  it('counts workers once each in the plan status', () => {
    expect(planStatus([])).toEqual({ state: 'none', cn: 0, nghi: 0 });
    // `cn` counts the workers who tap and `nghi` those who are wholly absent: W2 falls under the
    // first, W1 under the second, and the row without a worker under neither.
    expect(planStatus(rows.map((r) => ({ ...r, _src: 'cloud' })))).toEqual({ state: 'cloud', cn: 1, nghi: 1 });
    expect(planStatus([{ idnhanvien: 'W1', _src: 'phancao' }, { idnhanvien: '', _src: 'phancao' }])).toEqual({ state: 'phancao', cn: 1, nghi: 0 });
    // One row not marked absent keeps W1 among those working, and rows of two sources give the
    // mixed state.
    expect(planStatus([{ idnhanvien: 'W1', _src: 'phancao' }, { idnhanvien: 'W1', _src: 'cloud', nghi_cao: 1 }])).toEqual({ state: 'mixed', cn: 1, nghi: 0 });
  });
});

describe('day label', () => {
  // Labels match exactly, case included, and anything unknown becomes the empty label.
  it.each([['le', 'le'], ['muaBao', 'muaBao'], ['', ''], [null, ''], ['LE', ''], ['bao', '']])('chuanNhanNgay(%j) = %j', (v, out) => {
    expect(chuanNhanNgay(v)).toBe(out);
  });

  // "le" wins over "muaBao" even when it comes later in the rows, so the result does not hang on
  // row order.
  it.each<[unknown[], string]>([
    [['muaBao', '', 'le'], 'le'],
    [['muaBao', ''], 'muaBao'],
    [['x'], ''],
    [[], ''],
  ])('nhanNgay of rows labelled %j is %j', (labels, out) => {
    const rows = labels.map((che_do) => ({ che_do }));
    expect(nhanNgay(rows)).toBe(out);
    // Both functions must agree on these lists, so a change to the order of precedence has to
    // reach both.
    expect(nhanNgayMoi(rows)).toBe(out);
  });
});

describe('dongKhNguon', () => {
  // A fixed `now` keeps the expected lines independent of the clock.
  const now = Date.parse('2026-10-26T02:00:00Z'); // 09:00 on 26 October in Vietnam
  // A load on the same Vietnamese day shows the time alone, an earlier one also the date: 00:31
  // UTC is 07:31 there. A zero or missing `at` reads as not loaded yet. The team wording appears
  // for `laTo` exactly false; 0 or a missing value still gives the group wording.
  it.each<[object, string]>([
    [{ ten: 'KV20-N1', ngay: '2026-10-26', at: 0 }, 'Nhóm KV20-N1 · ngày 26/10 · tải lần cuối chưa tải'],
    [{ ten: 'KV20-N1', ngay: '2026-10-26', at: Date.parse('2026-10-26T00:31:00Z') }, 'Nhóm KV20-N1 · ngày 26/10 · tải lần cuối 07:31'],
    [{ ten: 'KV20-N1', ngay: '2026-10-26', at: Date.parse('2026-10-25T00:31:00Z') }, 'Nhóm KV20-N1 · ngày 26/10 · tải lần cuối 25/10 07:31'],
    // 23:30 on 25 October in Vietnam is still yesterday, though the same UTC day as now.
    [{ ten: 'KV20-N1', ngay: '2026-10-26', at: Date.parse('2026-10-25T16:30:00Z') }, 'Nhóm KV20-N1 · ngày 26/10 · tải lần cuối 25/10 23:30'],
    [{ ten: '', laTo: false, ngay: '2026-10-26' }, 'Đội ? · ngày 26/10 · tải lần cuối chưa tải'],
    [{ ten: 'D01', laTo: 0, ngay: '2026-10-26' }, 'Nhóm D01 · ngày 26/10 · tải lần cuối chưa tải'],
  ])('dongKhNguon(%j)', (args, line) => expect(dongKhNguon({ ...args, now })).toBe(line));
});
