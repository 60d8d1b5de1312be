// A browser test run at a chosen hour of today in Vietnam: E2E_VN_TIME=HH:MM sets
// the tests' clock to that time of today's Vietnamese date when each test file
// starts; time then runs on as usual. devcloud takes its time from `testNow`, the
// harness sets every page's clock from it, and the tests read it for their days
// and stamps. Without the variable it is the real clock. (The process's own Date
// stays real: the browser driver measures the page's time against it.)
const VN = 7 * 3600_000;

/** The moment of `hhmm` (HH:MM, Vietnam) on the Vietnamese date of `now`. */
export function vnTimeToday(hhmm: string, now: number): number {
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(hhmm);
  if (!m) throw new Error(`E2E_VN_TIME must be HH:MM (Vietnam time), not ${hhmm}`);
  const day = new Date(now + VN).toISOString().slice(0, 10);
  return Date.parse(`${day}T${m[1]}:${m[2]}:00Z`) - VN;
}

const chosen = process.env.E2E_VN_TIME;
/** How far the tests' clock is from the real one (0 without E2E_VN_TIME). */
export const HOUR_SHIFT = chosen ? vnTimeToday(chosen, Date.now()) - Date.now() : 0;

/** The tests' clock (ms since 1970): what devcloud and every page read as now. */
export const testNow = (): number => Date.now() + HOUR_SHIFT;
