// Numbers and worker codes as clip keys. One recorded phrase covers most
// weighings (`n…` up to 199.9 kg, `k…` whole kilograms, `p…`+`d…` up to
// 299.9 kg); anything else is read word by word from the `w_` clips.

/** Largest whole part read by one `n` clip. */
export const DOC_SO_CAU_MAX = 199;
/** Largest whole part read by the `k` clips or by a `p` and a `d` clip. */
export const DOC_SO_MAX = 299;

/** One entry of a sentence: a clip key, a pause in seconds, or a worker's name. */
export type Entry = string | number | { ten: string };

/** The clip keys that read a number of kilograms. */
export function cumSo(kg: unknown): string[] {
  const v = Math.abs(Number(kg));
  const x = Number.isFinite(v) ? v : 0;
  const t = Math.round(x * 10);
  if (Math.abs(x * 10 - t) < 1e-6) {
    const n = Math.floor(t / 10);
    const d = t % 10;
    if (d !== 0 && n <= DOC_SO_CAU_MAX) return [`n${t}`];
    if (n <= DOC_SO_MAX) return d !== 0 ? [`p${n}`, `d${d}`] : [`k${n}`];
  }
  return docChuRoi(x);
}

/** Word by word: whole part, `phay` and the decimals, then `ky`. */
export function docChuRoi(x: number): string[] {
  const text = (Math.round(x * 100) / 100).toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
  const [whole, dec] = text.split('.');
  const words = docSoNguyen(Number(whole));
  if (dec) {
    words.push('phay');
    if (dec.startsWith('0')) for (const c of dec) words.push(c);
    else words.push(...docSoNguyen(Number(dec)));
  }
  words.push('ky');
  return words.map((w) => `w_${w}`);
}

/** Words of a whole number below one million. */
export function docSoNguyen(n: number): string[] {
  if (n === 0) return ['0'];
  const thousands = Math.floor(n / 1000);
  const rest = n % 1000;
  const out: string[] = [];
  if (thousands > 0) out.push(...docBaSo(thousands, false), 'nghin');
  if (rest > 0) out.push(...docBaSo(rest, thousands > 0));
  return out;
}

/** Words of three digits; `forced` reads the hundreds even when they are 0 ("không trăm linh năm"). */
export function docBaSo(n: number, forced: boolean): string[] {
  const h = Math.floor(n / 100);
  const t = Math.floor((n % 100) / 10);
  const u = n % 10;
  const out: string[] = [];
  if (h > 0 || forced) out.push(String(h), 'tram');
  if (t === 0) {
    if (u > 0 && (h > 0 || forced)) out.push('linh');
    if (u > 0) out.push(String(u));
  } else if (t === 1) {
    out.push('muoi');
    if (u === 5) out.push('lam');
    else if (u > 0) out.push(String(u));
  } else {
    out.push(String(t), 'muoi2');
    if (u === 1) out.push('mot2');
    else if (u === 5) out.push('lam');
    else if (u > 0) out.push(String(u));
  }
  return out;
}

/** The last group of digits of a worker code, digit by digit with 0.08 s between; letters are never read. */
export function soCuaMa(code: unknown): Entry[] {
  const m = /(\d+)\D*$/.exec(String(code ?? ''));
  if (!m) return [];
  const out: Entry[] = [];
  for (const [i, c] of [...m[1]].entries()) {
    if (i) out.push(0.08);
    out.push(`w_${c}`);
  }
  return out;
}

const KINDS = ['nuoc', 'chen', 'dong', 'day', 'khac'] as const;

/**
 * One sentence: the name (with the code's digits for a namesake), the day-total
 * phrase, then each kind above 0 with its number. Nothing when no kind is above 0.
 */
export function cau(vals: Partial<Record<(typeof KINDS)[number], unknown>>, ten: string, ma: string, tong: boolean): Entry[] {
  const body: Entry[] = [];
  for (const k of KINDS) {
    const v = Number(vals[k]);
    if (!(v > 0)) continue;
    if (body.length) body.push(0.3);
    body.push(`l_${k}`, 0.05, ...cumSo(v));
  }
  if (!body.length) return [];
  if (tong) body.unshift('tong_ngay', 0.25);
  if (!ten) return body;
  const digits = ma ? soCuaMa(ma) : [];
  return [{ ten }, ...(digits.length ? [0.2, ...digits] : []), 0.35, ...body];
}
