// A group's pay-back window of the selected day: the `TapDot` document every
// device of the group shares (older installations kept the hand-set days as
// settings). `dotTap` reads it, `keoDotTap` pulls it (once a minute per day and
// group, waiting at most 3 s), `luuDotTap` writes it.
import { whoFrom } from '../../records';
import { Logic, txt } from '../../rules';
import { device, S, syncSoon } from '../shell';

export interface TapWindow {
  tu: string;
  den: string;
  lech: number;
  datTay: boolean;
  by: string;
}

const PULL_EVERY_MS = 60_000;
const PULL_WAIT_MS = 3000;
const lastPull = new Map<string, number>();

/** `tapScope`: the selected team and group. */
export const tapScope = (): { doi: string; to: string } => ({ doi: S.doi || '', to: S.to || '' });
const scopeKey = (): string => S.to || S.doi || '*';
/** `ngayTraKey`, `ngayDenKey`: the older per-device settings of the hand-set window. */
export const ngayTraKey = (): string => `ngaytra|${S.date}|${scopeKey()}`;
export const ngayDenKey = (): string => `tapden|${S.date}|${scopeKey()}`;

/** The configured lag: a whole number 0 to 30, else 2. */
function lag(v: unknown): number {
  const n = Number(v);
  return Number.isInteger(n) && n >= 0 && n <= 30 && txt(v).trim() !== '' ? n : 2;
}

/** `dotTap`: the window of the selected day and scope. */
export async function dotTap(): Promise<TapWindow> {
  const { db, sync } = device();
  // The four reads go to the store at once: each alone costs a round trip, and the
  // worker card waits for this window.
  const [lechRaw, doc, oldTu, oldDen] = await Promise.all([
    db.getKV<unknown>('tap_lech_ngay', 2), sync.tapDotLocal(S.date, tapScope()),
    db.getKV<unknown>(ngayTraKey(), ''), db.getKV<unknown>(ngayDenKey(), ''),
  ]);
  const lech = lag(lechRaw);
  const hand = doc ? txt(doc.tu) : txt(oldTu);
  const tu = hand || Logic.addDays(S.date, -lech);
  const denRaw = !hand ? '' : doc ? txt(doc.den) : txt(oldDen);
  return { tu, den: denRaw > tu ? denRaw : tu, lech, datTay: !!hand, by: doc ? txt(doc.updatedBy) : '' };
}

/** `keoDotTap`: pulls the window, at most once a minute per day and group; never waits more than 3 s. */
export async function keoDotTap(): Promise<void> {
  const { platform, sync } = device();
  if (!platform.net.online() || !S.doi) return;
  const key = `${S.date}|${S.to || S.doi}`;
  const now = platform.clock.now();
  if (now - (lastPull.get(key) ?? -Infinity) < PULL_EVERY_MS) return;
  lastPull.set(key, now);
  // A failed pull (mostly a weak network) leaves the local copy in use; it is no fault to report.
  const pull = sync.keoTapDot(S.date, tapScope()).catch((e: unknown) => {
    console.warn('[tap] kéo đợt gom chưa được:', e);
  });
  let timer: unknown;
  await Promise.race([pull, new Promise<void>((ok) => { timer = platform.clock.setTimeout(ok, PULL_WAIT_MS); })]);
  platform.clock.clearTimeout(timer as number);
}

/** `luuDotTap`: writes the window of the selected day and scope; '' for `tu` returns to the default day. */
export async function luuDotTap(tu: string, den: string): Promise<void> {
  const { db, sync } = device();
  await sync.luuTapDot(S.date, tapScope(), tu, den, whoFrom(S.user)?.fullName ?? '');
  await db.setKV(ngayTraKey(), '');
  await db.setKV(ngayDenKey(), '');
  syncSoon();
}
