/*
 * Exercises the voice readout from the bottom up: numbers and codes become clip keys, names become
 * hashed keys, and silence is trimmed from samples. The last suite joins the real player and
 * readout over in-memory audio, speech, storage and clock. There a sentence is turned into
 * entries, its clips are loaded, and the tests inspect what was scheduled and when. Time moves
 * only when a test advances it, so pauses and retry delays can be checked exactly.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { MemoryClock, memoryAudio, memoryLocal, memorySpeech } from '../platform/memory';
import { cau, cumSo, soCuaMa } from './numbers';
import { khoaTen, tenDoc } from './names';
import { sha1Hex, sha1Own } from './sha1';
import { catLang } from './trim';
import { createPlayer, tenCnKey } from './player';
import { createReadout } from './readout';

describe('cumSo', () => {
  // The branch depends on size and decimals: 199.9 is the single clip for 1999 tenths, 250.5 needs
  // a whole and a decimal clip, and 300 or a second decimal falls back to words. Decimals that
  // start with 0 are read digit by digit, and 1005 speaks its zero hundreds because thousands come
  // before them.
  it.each([
    [12, ['k12']],
    [250, ['k250']],
    [250.5, ['p250', 'd5']],
    [199.9, ['n1999']],
    [0.1, ['n1']],
    [32.5, ['n325']],
    [200.3, ['p200', 'd3']],
    [0, ['k0']],
    [-12, ['k12']],
    ['abc', ['k0']],
    [300, ['w_3', 'w_tram', 'w_ky']],
    [305.5, ['w_3', 'w_tram', 'w_linh', 'w_5', 'w_phay', 'w_5', 'w_ky']],
    [12.35, ['w_muoi', 'w_2', 'w_phay', 'w_3', 'w_muoi2', 'w_lam', 'w_ky']],
    [0.05, ['w_0', 'w_phay', 'w_0', 'w_5', 'w_ky']],
    [1005, ['w_1', 'w_nghin', 'w_0', 'w_tram', 'w_linh', 'w_5', 'w_ky']],
    [321.21, ['w_3', 'w_tram', 'w_2', 'w_muoi2', 'w_mot2', 'w_phay', 'w_2', 'w_muoi2', 'w_mot2', 'w_ky']],
    [4.15, ['w_4', 'w_phay', 'w_muoi', 'w_lam', 'w_ky']],
    [12000.4, ['w_muoi', 'w_2', 'w_nghin', 'w_phay', 'w_4', 'w_ky']],
  ])('cumSo(%j)', (kg, keys) => expect(cumSo(kg)).toEqual(keys));
});

describe('soCuaMa', () => {
  // Only the last run of digits counts, so the 3 in K3-0456 is skipped, leading zeros are kept,
  // and letters after the digits do no harm.
  it.each([
    ['K3-0456', ['w_0', 0.08, 'w_4', 0.08, 'w_5', 0.08, 'w_6']],
    ['NV0002', ['w_0', 0.08, 'w_0', 0.08, 'w_0', 0.08, 'w_2']],
    ['NV12A', ['w_1', 0.08, 'w_2']],
    ['ABC', []],
    ['', []],
  ])('soCuaMa(%j)', (code, out) => expect(soCuaMa(code)).toEqual(out));
});

describe('name keys', () => {
  // Node's own hash serves as an independent reference for the digests.
  const sha = (t: string) => createHash('sha1').update(t, 'utf8').digest('hex');

  it('gives one key for the spellings of one name', async () => {
    // The spellings differ in case, blanks, a parenthesised part, a trailing number, an underscore
    // suffix and decomposed accents. Each must clean to the same text, or a stored clip would no
    // longer be found under its name.
    const keys = await Promise.all(['Nguyễn Văn A', '  NGUYỄN văn  a (tổ 2)', 'Nguyễn Văn A 2', 'Nguye\u0302\u0303n Văn A_cu'].map((n) => khoaTen(n)));
    expect(new Set(keys).size).toBe(1);
    expect(keys[0]).toBe(sha('nguyễn văn a').slice(0, 12));
  });

  it.each([['(x)'], ['   '], ['12'], [null]])('has no key for %j', async (n) => expect(await khoaTen(n)).toBeNull());

  it('cleans the name it speaks', () => {
    expect(tenDoc(' Lê  Thị (Bé)  Hoa 3 ')).toBe('Lê Thị Hoa');
  });

  it('gives the same digest with and without Web Crypto', async () => {
    // Lengths around the SHA-1 block limit matter: 55 bytes still fit one 64-byte block with the
    // padding, while 56 need a second. The last text has two UTF-8 bytes per letter, so counting
    // characters instead of bytes would fail.
    for (const t of ['', 'abc', 'nguyễn văn a', 'x'.repeat(55), 'y'.repeat(56), 'z'.repeat(64), 'ư'.repeat(200)]) {
      expect(sha1Own(new TextEncoder().encode(t))).toBe(sha(t));
      expect(await sha1Hex(t, null)).toBe(sha(t));
      expect(await sha1Hex(t)).toBe(sha(t));
    }
  });
});

describe('cau', () => {
  it('reads the name, the kinds and their numbers with the pauses between', () => {
    expect(cau({ nuoc: 32.5 }, 'Hoa', '', false)).toEqual([{ ten: 'Hoa' }, 0.35, 'l_nuoc', 0.05, 'n325']);
    expect(cau({ nuoc: 12, dong: 250.5 }, '', '', false)).toEqual(['l_nuoc', 0.05, 'k12', 0.3, 'l_dong', 0.05, 'p250', 'd5']);
    expect(cau({ chen: 20 }, 'Hoa', 'K3-0456', true)).toEqual([
      { ten: 'Hoa' }, 0.2, 'w_0', 0.08, 'w_4', 0.08, 'w_5', 0.08, 'w_6', 0.35, 'tong_ngay', 0.25, 'l_chen', 0.05, 'k20']);
    // A code without digits must not leave its 0.2 s pause behind; only the 0.35 s after the name
    // remains.
    expect(cau({ nuoc: 1 }, 'Hoa', 'ABC', false)).toEqual([{ ten: 'Hoa' }, 0.35, 'l_nuoc', 0.05, 'k1']);
  });

  it('reads nothing, not even the name, without a quantity', () => {
    // The kinds are gathered first, and an empty result returns before the name or day total is
    // added.
    expect(cau({ nuoc: 0, chen: 0, dong: -1 }, 'Hoa', 'K1', true)).toEqual([]);
  });
});

describe('catLang', () => {
  // At 1000 samples per second one sample is one millisecond, so the expected indexes read as
  // times.
  const rate = 1000;
  it('keeps 30 ms before the first and 70 ms after the last loud sample', () => {
    const s = new Float32Array(1000);
    s[200] = 0.5;
    s[600] = -0.02;
    // 200 - 30 gives 170. The end is exclusive: the last kept sample is 600 + 70 = 670, so it is
    // 671. The negative sample shows that loudness ignores the sign.
    expect(catLang(s, rate)).toEqual({ start: 170, end: 671 });
  });
  it('stays inside the clip', () => {
    const s = new Float32Array(100);
    s[5] = 0.3;
    s[95] = 0.3;
    expect(catLang(s, rate)).toEqual({ start: 0, end: 100 });
  });
  // An empty clip, one that is too quiet and one with a single loud sample give null, on which the
  // player uses the clip uncut.
  it.each([[[]], [[0, 0.005, 0]], [[0, 0.5, 0]]])('keeps a clip without a span of sound as it is (%j)', (arr) => {
    expect(catLang(Float32Array.from(arr), rate)).toBeNull();
  });
});

const MP3 = (tag: string) => new TextEncoder().encode(`ID3${tag}`);

/**
 * Builds a readout whose player shares one key-value map with it, so a clip stored by learning is
 * visible to playback. `names` fills the packaged name list, and `missing` lists path endings
 * whose fetch gives null.
 */
function rig(o: { kv?: Record<string, unknown>; names?: string[]; speech?: Parameters<typeof memorySpeech>[0]; local?: Record<string, string>; missing?: string[] } = {}) {
  const kv = new Map(Object.entries(o.kv ?? {}));
  const audio = memoryAudio({
    files: async (path) => {
      if (path.endsWith('ten/ds.json')) return new TextEncoder().encode(JSON.stringify(o.names ?? []));
      if (o.missing?.some((m) => path.endsWith(m))) return null;
      return MP3(path);
    },
  });
  const clock = new MemoryClock();
  const player = createPlayer({ audio, getKV: async (k) => kv.get(k), dropKV: async (k) => void kv.delete(k), warn: () => {} });
  const speech = memorySpeech({ available: true, ...o.speech });
  const toasts: string[] = [];
  const local = memoryLocal(o.local);
  const r = createReadout({
    player, speech, local, clock, setKV: async (k, v) => void kv.set(k, v), online: () => true,
    toast: (t) => void toasts.push(t), byId: () => null, log: () => {}, warn: () => {},
    // With `to` empty, only `defaultTo` points to a group. Bình has a leaving date and Chi belongs
    // to G2, which leaves An as the one to learn.
    state: () => ({ user: { defaultTo: 'G1' }, to: '', doi: '', workers: [
      { ten_nhanvien: 'An', idbophan: 'G1' }, { ten_nhanvien: 'Bình', idbophan: 'G1', ngay_nghi_viec: '2026-01-01' }, { ten_nhanvien: 'Chi', idbophan: 'G2' }] }),
  });
  /** The schedule as clip names and the gaps between them (pauses), rounded to ms. */
  const timeline = () => {
    const out: (string | number)[] = [];
    let end: number | undefined;
    for (const s of audio.scheduled.filter((x) => !x.stopped)) {
      // Differences below 1e-9 are floating-point noise, so touching clips show no gap. A pause
      // before the first clip is not listed either, which is why some tests check `at` directly.
      if (end !== undefined && Math.abs(s.at - end) > 1e-9) out.push(Math.round((s.at - end) * 1000) / 1000);
      out.push(s.name.replace('audio/doc-so/', '').replace(/\.mp3$/, ''));
      end = s.at + s.duration;
    }
    return out;
  };
  return { kv, audio, clock, player, speech, r, toasts, timeline, local };
}

describe('readout', () => {
  it('schedules a save\'s sentence back to back with its pauses', async () => {
    const key = (await khoaTen('Hoa'))!;
    const t = rig({ names: [key] });
    await t.r.doc({ nuoc: 32.5 }, 'Hoa', '');
    expect(t.timeline()).toEqual([`ten/${key}`, 0.35, 'l_nuoc', 0.05, 'n325']);
    expect(t.audio.scheduled[0].at).toBeCloseTo(0.05);
  });

  it('starts with the pause after the name when the name has no clip', async () => {
    const t = rig();
    await t.r.doc({ chen: 12 }, 'Hoa', '');
    // A name without a clip loads as null and takes no time, but the pause after it still counts:
    // 0.05 + 0.35 = 0.4 s.
    expect(t.audio.scheduled[0].at).toBeCloseTo(0.05 + 0.35);
    expect(t.timeline()).toEqual(['l_chen', 0.05, 'k12']);
  });

  it('reads nothing while the switch is off', async () => {
    const t = rig({ local: { bramlo_doc_so: '0' } });
    await t.r.doc({ nuoc: 12 }, 'Hoa', '');
    expect(t.audio.scheduled).toEqual([]);
  });

  it('plays only the later of two quick readouts', async () => {
    const t = rig();
    // Both calls start before either has loaded. The later one makes the earlier run stale, so
    // that one returns without scheduling anything.
    await Promise.all([t.r.doc({ nuoc: 12 }, '', ''), t.r.doc({ nuoc: 13 }, '', '')]);
    expect(t.timeline()).toEqual(['l_nuoc', 0.05, 'k13']);
  });

  it('stops the clips of a sentence still playing', async () => {
    const t = rig();
    await t.r.doc({ nuoc: 12 }, '', '');
    t.audio.advance(0.2);
    await t.r.doc({ nuoc: 13 }, '', '');
    // Clips are scheduled ahead of time, so a new sentence has to stop the queued ones as well as
    // the one sounding.
    expect(t.audio.scheduled.filter((s) => s.stopped).map((s) => s.name)).toEqual(['audio/doc-so/l_nuoc.mp3', 'audio/doc-so/k12.mp3']);
  });

  it('fetches a clip once, and again after a failed load', async () => {
    const t = rig({ missing: ['k12.mp3'] });
    await t.r.doc({ nuoc: 12 }, '', '');
    await t.r.doc({ nuoc: 12 }, '', '');
    const fetched = t.audio.state.fetched;
    expect(fetched.filter((p) => p.endsWith('l_nuoc.mp3'))).toHaveLength(1);
    // A load that gave null is removed from the cache, so k12 is requested again while l_nuoc is
    // reused.
    expect(fetched.filter((p) => p.endsWith('k12.mp3'))).toHaveLength(2);
  });

  it('learns a name in up to three attempts, waiting longer after each failure', async () => {
    // The first reply throws and the second carries no sound; both count as failures, so the third
    // attempt is the one that succeeds.
    const t = rig({ speech: { replies: [new Error('mạng'), {}] } });
    const p = t.r.hoc('Lê Thị (Bé) Hoa');
    // The name is hashed asynchronously before speech is asked for, so the fake clock must not
    // move until the first attempt has arrived.
    await vi.waitFor(() => expect(t.speech.texts).toHaveLength(1));
    await t.clock.advance(1499);
    expect(t.speech.texts).toHaveLength(1);
    await t.clock.advance(1);
    expect(t.speech.texts).toEqual(['Lê Thị Hoa.', 'Lê Thị Hoa.']);
    await t.clock.advance(3000);
    expect(await p).toEqual({ ok: true });
    expect(t.speech.texts).toHaveLength(3);
    expect(typeof t.kv.get(tenCnKey((await khoaTen('lê thị hoa'))!))).toBe('string');
    expect(await t.r.coTen('LÊ THỊ HOA')).toBe(true);
  });

  it('gives the last error after three failures', async () => {
    const t = rig({ speech: { replies: [new Error('a'), new Error('b'), {}] } });
    const p = t.r.hoc('An');
    await vi.waitFor(() => expect(t.speech.texts).toHaveLength(1));
    await t.clock.advance(1500 + 3000 + 4500);
    // The message belongs to the third reply, which came without sound, not to the errors thrown
    // before it.
    expect(await p).toEqual({ ok: false, error: 'Dịch vụ không trả tiếng' });
  });

  it('cannot learn without the speech plugin', async () => {
    const t = rig({ speech: { available: false } });
    expect(await t.r.hoc('An')).toEqual({ ok: false, error: 'Chỉ bản Android học được tên' });
    // This rig has speech available, so the failure comes from the name, which is empty once
    // cleaned.
    expect(await rig().r.hoc(' (x) ')).toEqual({ ok: false, error: 'Tên trống' });
  });

  it('plays a learned clip in place of the packaged one', async () => {
    const key = (await khoaTen('Hoa'))!;
    const t = rig({ names: [key], kv: { [tenCnKey(key)]: btoa('ID3learned') } });
    await t.r.doc({ nuoc: 1 }, 'Hoa', '');
    expect(t.timeline()[0]).toBe('data:ID3learned');
  });

  it('drops a learned clip that does not decode and plays the packaged one', async () => {
    const key = (await khoaTen('Hoa'))!;
    const t = rig({ names: [key], kv: { [tenCnKey(key)]: btoa('not audio') } });
    await t.r.doc({ nuoc: 1 }, 'Hoa', '');
    expect(t.timeline()[0]).toBe(`ten/${key}`);
    // Removing the broken entry keeps it from being decoded again, and the packaged clip plays
    // because the name list holds the key.
    expect(t.kv.has(tenCnKey(key))).toBe(false);
  });

  it('learns in the background the working workers of the group without a clip', async () => {
    const t = rig();
    const run = t.r.tuHocTenTo();
    await vi.waitFor(() => expect(t.speech.texts).toHaveLength(1));
    await t.clock.advance(2000);
    await run;
    expect(t.speech.texts).toEqual(['An.']);
  });
});
