// A browser test run at a chosen hour of today in Vietnam: E2E_VN_TIME=HH:MM moves
// the clock of the test process (and so devcloud's, which reads it) to that time of
// today's Vietnamese date when each test file starts; the harness sets every page's
// clock from it. Time then runs on as usual. Without the variable nothing changes.
const VN = 7 * 3600_000;

/** The moment of `hhmm` (HH:MM, Vietnam) on the Vietnamese date of `now`. */
export function vnTimeToday(hhmm: string, now: number): number {
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(hhmm);
  if (!m) throw new Error(`E2E_VN_TIME must be HH:MM (Vietnam time), not ${hhmm}`);
  const day = new Date(now + VN).toISOString().slice(0, 10);
  return Date.parse(`${day}T${m[1]}:${m[2]}:00Z`) - VN;
}

const chosen = process.env.E2E_VN_TIME;
export const HOUR_SET = Boolean(chosen);

if (chosen) {
  const RealDate = Date;
  const shift = vnTimeToday(chosen, RealDate.now()) - RealDate.now();
  const now = () => RealDate.now() + shift;
  // Only the current moment moves: a date built from values or text stays what it says.
  function ShiftedDate(this: unknown, ...args: unknown[]): unknown {
    if (!new.target) return new RealDate(now()).toString();
    return args.length ? new (RealDate as new (...a: unknown[]) => Date)(...args) : new RealDate(now());
  }
  ShiftedDate.prototype = RealDate.prototype;
  ShiftedDate.now = now;
  ShiftedDate.parse = RealDate.parse;
  ShiftedDate.UTC = RealDate.UTC;
  globalThis.Date = ShiftedDate as unknown as DateConstructor;
}
