/*
 * Feeds small catalogues of workers, lots and sections to `catalogDups` and checks which duplicate
 * groups come back, in which order and with which rows. The builders give active records that a
 * test changes field by field, so each outcome hangs on the overridden fields. Apart from the last
 * test, a fixed day is passed in, which keeps the results independent of the clock. The key
 * functions are tested first, because matching is expected to ignore case, spacing and tone
 * placement.
 */
import { describe, expect, it } from 'vitest';
import { DUP_LOAI, catalogDups, maKhoa, tenKhoa } from './duplicates';

const DAY = '2026-10-25';
/**
 * Supplies the display names of groups. A test that leaves it out gets the group code in a row's
 * `to` field instead.
 */
const to = [{ idbophan: 'KV20-N1', ten_to: 'Tổ 1' }, { idbophan: 'KV20-N2', ten_to: 'Tổ 2' }];
const wk = (idnhanvien: string, ten_nhanvien: string, extra: Record<string, unknown> = {}) =>
  ({ idnhanvien, ten_nhanvien, idphongban: 'NT1', idbophan: 'KV20-N1', active: 1, ...extra });
/**
 * Two default sections share worker, lot and shift, so different codes alone already make a
 * `cn_lo_lat` group. Tests that want none must override one of those fields.
 */
const pc = (idvc_phancao: string, extra: Record<string, unknown> = {}) =>
  ({ idvc_phancao, idnhanvien: 'CN01', ten_congnhan: 'Lê Văn A', idvc_danhmuc_lo: 'LO5', idphiencao: 'A', active: 1, idbophan: 'KV20-N1', idphongban: 'NT1', ...extra });
const kinds = (r: ReturnType<typeof catalogDups>) => r.groups.map((g) => [g.loai, g.khoa]);

describe('keys', () => {
  it.each([
    ['cn01 ', 'CN01'], ['  kv20   n1\t', 'KV20 N1'], [null, ''], [42, '42'],
  ])('maKhoa(%j) = %j', (v, k) => expect(maKhoa(v)).toBe(k));

  // Case, spacing and the position of the tone mark are ignored, but a different tone or a
  // different vowel keeps two names apart.
  it.each([
    ['Hoà', 'Hòa', true],
    ['Nguyễn  Văn Hoà ', 'nguyễn văn hòa', true],
    ['Thuý', 'Thúy', true],
    ['Hòa', 'Hoa', false],
    ['Hòa', 'Hóa', false],
    ['Lê', 'Le', false],
    ['Ơn', 'On', false],
  ])('%j and %j share a key: %j', (a, b, same) => expect(tenKhoa(a) === tenKhoa(b)).toBe(same));

  it('moves only the tone mark to the end of the word', () => {
    // Expected keys are in decomposed form, with the tone as a separate character. In the last
    // case the circumflex stays on its vowel while the acute moves behind the final n.
    expect(tenKhoa('Hoà')).toBe('hoa\u0300');
    expect(tenKhoa('Ngọc')).toBe('ngoc\u0323');
    expect(tenKhoa('Thuấn')).toBe('thuâ'.normalize('NFD') + 'n\u0301');
  });
});

describe('catalogDups', () => {
  it('finds nothing in empty catalogues', () => {
    expect(catalogDups({}, { ngay: DAY })).toEqual({ n: 0, groups: [], tenTrung: {} });
    expect(catalogDups(null, { ngay: DAY }).n).toBe(0);
  });

  it('reports a worker code held twice, also by someone who quit long ago', () => {
    // The code check takes in workers whatever their status: the third one left in 2020, is
    // inactive and sits in a group without a name, so `to` falls back to `X9`. The group key is
    // normalised to `CN01`, while each row keeps its code as typed, trailing space included.
    const r = catalogDups({ to, workers: [wk('cn01 ', 'Lê Văn A'), wk('CN02', 'B'), wk('CN01', 'Trần C', { ngay_nghi_viec: '2020-01-01', active: 0, idbophan: 'X9' })] }, { ngay: DAY });
    expect(r.groups).toEqual([{
      loai: 'ma_cn', nhan: 'Trùng mã công nhân', khoa: 'CN01', rows: [
        { ma: 'cn01 ', ten: 'Lê Văn A', to: 'Tổ 1', idbophan: 'KV20-N1', idphongban: 'NT1', ghi: '' },
        { ma: 'CN01', ten: 'Trần C', to: 'X9', idbophan: 'X9', idphongban: 'NT1', ghi: '' },
      ],
    }]);
  });

  it('reports the same name in one group with old and new tone placement', () => {
    // CN03 has the same name in another group and CN04 has no tone mark, so neither joins. The key
    // shown is the name as the first row writes it.
    const r = catalogDups({ to, workers: [wk('CN01', 'Nguyễn Văn Hoà'), wk('CN02', 'Nguyễn Văn Hòa '), wk('CN03', 'Nguyễn Văn Hòa', { idbophan: 'KV20-N2' }), wk('CN04', 'Nguyễn Văn Hoa')] }, { ngay: DAY });
    expect(kinds(r)).toEqual([['ten_cn', 'Nguyễn Văn Hoà']]);
    expect(r.groups[0].rows.map((x) => x.ma)).toEqual(['CN01', 'CN02']);
    expect(r.tenTrung).toEqual({ CN01: ['CN02'], CN02: ['CN01'] });
  });

  it('maps each of three namesakes to the two others', () => {
    const r = catalogDups({ workers: [wk('A1', 'Lê Thị B'), wk('A2', 'Lê Thị B'), wk('A3', 'lê thị b')] }, { ngay: DAY });
    expect(r.tenTrung).toEqual({ A1: ['A2', 'A3'], A2: ['A1', 'A3'], A3: ['A1', 'A2'] });
    expect(r.groups[0].rows[0].to).toBe('KV20-N1');
  });

  // Each case alters only the second worker, which leaves the first without a namesake. A leaving
  // date equal to the day checked already counts as gone.
  it.each([
    ['quit before the day', { ngay_nghi_viec: '2026-10-01' }],
    ['quit on the day', { ngay_nghi_viec: DAY }],
    ['inactive', { active: 0 }],
    ['archived', { la_archived: 1 }],
    ['archived (flag)', { la_archived: true }],
    ['without group', { idbophan: '' }],
  ])('leaves a namesake out of the name check when %s', (_n, extra) => {
    const r = catalogDups({ workers: [wk('CN01', 'Lê Văn A'), wk('CN02', 'Lê Văn A', extra)] }, { ngay: DAY });
    expect(r.groups.filter((g) => g.loai === 'ten_cn')).toEqual([]);
    expect(r.tenTrung).toEqual({});
  });

  it('counts a worker who leaves tomorrow as at work', () => {
    // Leaving on the 26th, checked on the 25th: together with the case of quitting on the day,
    // this fixes the leaving date as the first day not at work.
    const r = catalogDups({ workers: [wk('CN01', 'Lê Văn A'), wk('CN02', 'Lê Văn A', { ngay_nghi_viec: '2026-10-26' })] }, { ngay: DAY });
    expect(r.n).toBe(1);
  });

  it('reports one code listed twice with the same name as a code duplicate only', () => {
    // Both codes normalise to `CN01`, so this is one person entered twice and not two namesakes;
    // `tenTrung` must stay empty.
    const r = catalogDups({ workers: [wk('CN01', 'Lê Văn A'), wk('cn01', 'Lê Văn A')] }, { ngay: DAY });
    expect(kinds(r)).toEqual([['ma_cn', 'CN01']]);
    expect(r.tenTrung).toEqual({});
  });

  it('reports lot codes among lots in use', () => {
    // A lot without an `active` field counts as in use. The inactive LO2 drops out, so its active
    // twin stands alone and is not reported.
    const lo = [
      { idvc_danhmuc_lo: 'LO1', ten_lo: 'Lô 1', active: 1, idbophan: 'KV20-N1' },
      { idvc_danhmuc_lo: 'lo1', ten_lo: 'Lô 1 cũ', idbophan: 'KV20-N2' },
      { idvc_danhmuc_lo: 'LO2', ten_lo: 'Lô 2', active: 0 },
      { idvc_danhmuc_lo: 'LO2', ten_lo: 'Lô 2 mới', active: 1 },
    ];
    const r = catalogDups({ to, lo }, { ngay: DAY });
    expect(kinds(r)).toEqual([['ma_lo', 'LO1']]);
    expect(r.groups[0].rows.map((x) => [x.ma, x.ten, x.to])).toEqual([['LO1', 'Lô 1', 'Tổ 1'], ['lo1', 'Lô 1 cũ', 'Tổ 2']]);
  });

  describe('sections', () => {
    // The first period ends on the 24th and the second starts on the 25th, so on neither day are
    // both in force.
    const back2back = [
      pc('PC1', { ngay_hethieuluc: '2026-10-24' }),
      pc('PC1', { ngay_hieuluc: '2026-10-25', idnhanvien: 'CN02', ten_congnhan: 'Trần B' }),
    ];

    it.each(['2026-10-24', DAY])('periods of one code that meet are no duplicate (%s)', (ngay) => {
      expect(catalogDups({ phancao: back2back }, { ngay }).n).toBe(0);
    });

    it('reports one code in force twice with lot and validity notes', () => {
      // The four rows cover each combination of start and end date in the note. Different workers
      // and shifts prevent a `cn_lo_lat` group, and the second row shows the fallbacks: worker
      // code for an empty name, `?` for an empty lot.
      const phancao = [
        pc('PC1', { ngay_hieuluc: '2026-01-01', ngay_hethieuluc: '2026-12-31' }),
        pc('pc1', { idnhanvien: 'CN02', ten_congnhan: '', idvc_danhmuc_lo: '', idphiencao: 'B' }),
        pc('PC1', { ngay_hieuluc: '2026-10-01', idnhanvien: 'CN03', ten_congnhan: 'C', idphiencao: 'C' }),
        pc('PC1', { ngay_hethieuluc: '2026-12-31', idnhanvien: 'CN04', ten_congnhan: 'D', idphiencao: 'D' }),
      ];
      const r = catalogDups({ to, phancao }, { ngay: DAY });
      expect(kinds(r)).toEqual([['ma_pc', 'PC1']]);
      expect(r.groups[0].rows.map((x) => [x.ma, x.ten, x.ghi])).toEqual([
        ['PC1', 'Lê Văn A', 'lô LO5 · từ 01/01/2026 đến 31/12/2026'],
        ['pc1', 'CN02', 'lô ? · không hạn'],
        ['PC1', 'C', 'lô LO5 · từ 01/10/2026'],
        ['PC1', 'D', 'lô LO5 · đến 31/12/2026'],
      ]);
    });

    it('reports a worker with two sections on one lot and shift once', () => {
      // PC1 is listed twice and so forms a code group as well, yet it gets a single row in the
      // worker group. PC3 is on shift B and stays out.
      const phancao = [pc('PC1'), pc('PC2'), pc('PC1'), pc('PC3', { idphiencao: 'B' })];
      const r = catalogDups({ to, phancao }, { ngay: DAY });
      expect(kinds(r)).toEqual([['ma_pc', 'PC1'], ['cn_lo_lat', 'CN01 Lê Văn A · lô LO5 · lát A']]);
      expect(r.groups[1].rows.map((x) => [x.ma, x.ghi])).toEqual([['PC1', 'CN CN01 · lô LO5 · lát A'], ['PC2', 'CN CN01 · lô LO5 · lát A']]);
    });

    it('matches sections without worker code by name within their group', () => {
      // Missing shifts match each other, whether empty or null. PC3 belongs to another group, and
      // PC4 and PC5 have neither worker code nor name, so they are not matched although lot and
      // shift agree.
      const phancao = [
        pc('PC1', { idnhanvien: '', ten_congnhan: 'Lê Văn Hoà', idphiencao: '' }),
        pc('PC2', { idnhanvien: null, ten_congnhan: 'Lê Văn Hòa', idphiencao: null }),
        pc('PC3', { idnhanvien: '', ten_congnhan: 'Lê Văn Hòa', idbophan: 'KV20-N2', idphiencao: '' }),
        pc('PC4', { idnhanvien: '', ten_congnhan: '' }),
        pc('PC5', { idnhanvien: '', ten_congnhan: '' }),
      ];
      const r = catalogDups({ phancao }, { ngay: DAY });
      expect(kinds(r)).toEqual([['cn_lo_lat', 'Lê Văn Hoà · lô LO5 · lát ?']]);
      expect(r.groups[0].rows.map((x) => x.ghi)).toEqual(['CN ? · lô LO5 · lát ?', 'CN ? · lô LO5 · lát ?']);
    });

    it('leaves sections on different shifts, without lot, or out of force alone', () => {
      // PC3 and PC4 share worker and shift, but two empty lots do not count as the same lot. PC5
      // and PC6 would collide with PC1 if they were in force on the day.
      const phancao = [
        pc('PC1'), pc('PC2', { idphiencao: 'B' }),
        pc('PC3', { idvc_danhmuc_lo: '' }), pc('PC4', { idvc_danhmuc_lo: '' }),
        pc('PC5', { active: 0 }), pc('PC6', { ngay_hieuluc: '2026-11-01' }),
      ];
      expect(catalogDups({ phancao }, { ngay: DAY }).n).toBe(0);
    });
  });

  it('orders groups by kind, then by first appearance of the key', () => {
    // B1 comes before A1 and L2 before L1, so sorting by key would fail here. The P9 pair holds a
    // single code and therefore adds no `cn_lo_lat` group.
    const r = catalogDups({
      workers: [wk('B1', 'X'), wk('A1', 'Y'), wk('B1', 'Z'), wk('A1', 'W'), wk('C1', 'Lê'), wk('C2', 'Lê')],
      lo: [{ idvc_danhmuc_lo: 'L2' }, { idvc_danhmuc_lo: 'L1' }, { idvc_danhmuc_lo: 'L1' }, { idvc_danhmuc_lo: 'L2' }],
      phancao: [pc('P9'), pc('P9'), pc('P1', { idnhanvien: 'CN7' }), pc('P2', { idnhanvien: 'CN7' })],
    }, { ngay: DAY });
    expect(kinds(r)).toEqual([
      ['ma_cn', 'B1'], ['ma_cn', 'A1'], ['ten_cn', 'Lê'], ['ma_lo', 'L2'], ['ma_lo', 'L1'], ['ma_pc', 'P9'],
      ['cn_lo_lat', 'CN7 Lê Văn A · lô LO5 · lát A'],
    ]);
    expect(r.n).toBe(7);
    // The numbers index `DUP_LOAI`, so its entry order must match the order of kinds in the
    // result; reordering it breaks this check.
    expect(r.groups.map((g) => g.nhan)).toEqual([0, 0, 1, 2, 2, 3, 4].map((i) => DUP_LOAI[i].nhan));
  });

  it('judges on today when no day is given', () => {
    // The leaving date lies far ahead, so the second worker still counts as at work on whatever
    // day the test runs.
    const far = catalogDups({ workers: [wk('CN01', 'A'), wk('CN02', 'A', { ngay_nghi_viec: '2999-01-01' })] });
    expect(far.n).toBe(1);
  });
});
