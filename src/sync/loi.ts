// `Loi`: the queue of error reports. Errors of the whole app wait in the page's
// small storage and go to the cloud after a good sync cycle, one create-only
// document each. The same message within an hour is sent once, with a count;
// at most 30 reports leave a device in an hour and at most 50 wait.
// Reporting never fails and never raises into its caller.
import type { LocalStore } from '../platform';
import { LOI_COLL } from './collections';
import { redact } from './redact';

export const LOI_HOUR_MS = 3600 * 1000;
export const LOI_SENDS_PER_HOUR = 30;
export const LOI_QUEUE_MAX = 50;
/** Messages remembered as seen within the hour, at most: the newest are kept, like the queue. */
export const LOI_SEEN_MAX = LOI_QUEUE_MAX;
const MSG_MAX = 500;
const STACK_MAX = 2000;
const NO_MESSAGE = 'Lỗi không rõ';

export type LoiKind = 'uncaught' | 'rejection' | 'sync';

/** One queued report. */
export interface ErrorReport {
  kind: string;
  msg: string;
  stack: string;
  at: string;
  user: string;
  ver: string;
  count: number;
  /** "{ms}_{random}": the tail of the document id, fixed when queued so that every attempt writes the same document. */
  rid?: string;
}


/** What the queue needs of the cloud client. */
export interface LoiCloud {
  readonly signedIn: boolean;
  commit(writes: unknown[]): Promise<number>;
  docName(collection: string, id: string): string;
  toFields(fields: Record<string, unknown>): unknown;
}

export interface LoiDeps {
  storage: LocalStore;
  now: () => number;
  /** The cloud client, or nothing while it is not loaded. */
  cloud: () => LoiCloud | null | undefined;
  /** The machine identity, or nothing while the sync engine is not loaded. */
  machine: () => (() => Promise<{ short: string }>) | null | undefined;
  /** False when the device reports that it is offline. */
  online?: () => boolean;
  random?: () => number;
}

export interface LoiApi {
  report(kind: string, message?: unknown, stack?: unknown): void;
  flush(): Promise<number>;
  setInfo(info: { ver?: unknown; user?: unknown }): void;
  pending(): number;
}

const K_QUEUE = 'loi_q';
const K_SEEN = 'loi_seen';
const K_SENT = 'loi_sent';

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A refusal of the report itself that a retry cannot cure: the report is
 * dropped. Told by status and code, never by wording; a failure to sign in
 * refused nothing, so the report waits.
 */
export function loiRefused(err: unknown): boolean {
  const e = (isObj(err) ? err : {}) as { status?: unknown; code?: unknown; signIn?: unknown; mat?: unknown };
  if (e.signIn === true || e.mat === true) return false;
  if (e.status === 400 || e.status === 403 || e.status === 409) return true;
  return typeof e.code === 'string' && ['PERMISSION_DENIED', 'ALREADY_EXISTS', 'INVALID_ARGUMENT'].includes(e.code);
}

/** The seen log with at most `LOI_SEEN_MAX` entries, the newest kept. */
function capSeen(seen: Record<string, number>): Record<string, number> {
  const keys = Object.keys(seen);
  if (keys.length <= LOI_SEEN_MAX) return seen;
  const out: Record<string, number> = Object.create(null);
  for (const k of keys.sort((a, b) => seen[a] - seen[b]).slice(-LOI_SEEN_MAX)) out[k] = seen[k];
  return out;
}

const cut = (s: string, n: number): string => (s.length > n ? s.slice(0, n) : s);

export function createLoi(deps: LoiDeps): LoiApi {
  const random = deps.random ?? Math.random;
  let version = '';
  let userFn: () => unknown = () => '';
  let flushing = false;

  const read = <T>(key: string, ok: (v: unknown) => v is T, dflt: () => T): T => {
    try {
      const raw = deps.storage.get(key);
      if (raw === null || raw === undefined) return dflt();
      const v: unknown = JSON.parse(raw);
      return ok(v) ? v : dflt();
    } catch {
      return dflt();
    }
  };
  const write = (key: string, v: unknown): boolean => {
    try {
      deps.storage.set(key, JSON.stringify(v));
      return true;
    } catch {
      return false;
    }
  };
  const isList = (v: unknown): v is unknown[] => Array.isArray(v);
  const loadQueue = (): ErrorReport[] =>
    read(K_QUEUE, isList, () => []).filter((e): e is ErrorReport => isObj(e) && typeof e.msg === 'string');
  const loadSeen = (): Record<string, number> => {
    const m = read(K_SEEN, isObj, () => ({}));
    const out: Record<string, number> = Object.create(null);
    for (const [k, v] of Object.entries(m)) if (typeof v === 'number') out[k] = v;
    return out;
  };
  const loadSent = (now: number): number[] =>
    read(K_SENT, isList, () => []).filter((t): t is number => typeof t === 'number' && now - t < LOI_HOUR_MS);

  const tag = (): string => {
    let s = '';
    for (let i = 0; i < 4; i++) s += Math.min(35, Math.floor(random() * 36)).toString(36);
    return s;
  };
  // The id tail of a new entry: unique within the queue, or two reports of one
  // millisecond would claim the same document.
  const newRid = (ms: number, queue: ErrorReport[]): string => {
    const taken = new Set(queue.map((e) => e.rid));
    let rid = `${ms}_${tag()}`;
    for (let n = 0; taken.has(rid); n++) rid = `${ms}_${tag()}${n.toString(36)}`;
    return rid;
  };

  function report(kind: string, message?: unknown, stack?: unknown): void {
    try {
      const now = deps.now();
      const msg = cut(redact(message === undefined || message === null || message === '' ? NO_MESSAGE : String(message)), MSG_MAX);
      const seen = loadSeen();
      for (const k of Object.keys(seen)) if (now - seen[k] > LOI_HOUR_MS) delete seen[k];
      const queue = loadQueue();
      if (msg in seen) {
        const same = queue.find((e) => e.msg === msg && e.kind === String(kind));
        if (same) {
          same.count = (Number(same.count) || 1) + 1;
          write(K_QUEUE, queue);
        }
        write(K_SEEN, seen);
        return;
      }
      seen[msg] = now;
      write(K_SEEN, capSeen(seen));
      let user = '';
      try {
        const u = userFn();
        user = u === undefined || u === null ? '' : String(u);
      } catch {}
      queue.push({
        kind: String(kind),
        msg,
        stack: cut(redact(stack === undefined || stack === null ? '' : String(stack)), STACK_MAX),
        at: new Date(now).toISOString(),
        user,
        ver: version,
        count: 1,
        rid: newRid(now, queue),
      });
      write(K_QUEUE, queue.slice(-LOI_QUEUE_MAX));
      const fb = deps.cloud();
      if (fb && fb.signedIn && (deps.online?.() ?? true)) void flush();
    } catch {}
  }

  const triedKey = (e: ErrorReport): string => `${e.at}|${e.kind}|${e.msg}`;
  const sameEntry = (a: ErrorReport, b: ErrorReport): boolean =>
    a.rid && b.rid ? a.rid === b.rid : a.at === b.at && a.msg === b.msg && a.kind === b.kind;

  async function flush(): Promise<number> {
    if (flushing) return 0;
    flushing = true;
    let sent = 0;
    try {
      const fb = deps.cloud();
      const machine = deps.machine();
      if (!fb || !machine || loadQueue().length === 0) return 0;
      const { short } = await machine();
      const sends = loadSent(deps.now());
      // Each entry is tried at most once per flush, so a storage that refuses
      // to drop a refused entry cannot keep the loop going.
      const tried = new Set<string>();
      while (sends.length < LOI_SENDS_PER_HOUR) {
        let queue = loadQueue();
        const entry = queue.find((e) => !tried.has(triedKey(e)));
        if (!entry) break;
        tried.add(triedKey(entry));
        if (!entry.rid) {
          // An entry queued without an id tail gets one now, kept for its later attempts.
          const ms = Date.parse(entry.at);
          entry.rid = newRid(Number.isFinite(ms) ? ms : deps.now(), queue);
          write(K_QUEUE, queue);
        }
        const id = `${short}_${entry.rid}`;
        const fields = {
          app: 'mobile',
          ver: entry.ver ? String(entry.ver) : version,
          machine: short,
          user: entry.user ? String(entry.user) : '',
          kind: String(entry.kind),
          msg: cut(String(entry.msg), MSG_MAX),
          stack: cut(String(entry.stack ?? ''), STACK_MAX),
          at: String(entry.at),
          count: Math.max(1, Math.trunc(Number(entry.count)) || 1),
        };
        let done = false;
        try {
          await fb.commit([{ update: { name: fb.docName(LOI_COLL, id), fields: fb.toFields(fields) }, currentDocument: { exists: false } }]);
          sends.push(deps.now());
          write(K_SENT, sends);
          sent++;
          done = true;
        } catch (err) {
          if (!loiRefused(err)) break;
          done = true;
        }
        if (done) {
          queue = loadQueue();
          const i = queue.findIndex((e) => sameEntry(e, entry));
          if (i >= 0) {
            queue.splice(i, 1);
            write(K_QUEUE, queue);
          }
        }
      }
      write(K_SENT, sends);
      return sent;
    } catch {
      return sent;
    } finally {
      flushing = false;
    }
  }

  function setInfo(info: { ver?: unknown; user?: unknown }): void {
    try {
      if (info && info.ver !== undefined && info.ver !== null && String(info.ver) !== '') version = String(info.ver);
      if (info && typeof info.user === 'function') userFn = info.user as () => unknown;
    } catch {}
  }

  return { report, flush, setInfo, pending: () => { try { return loadQueue().length; } catch { return 0; } } };
}
