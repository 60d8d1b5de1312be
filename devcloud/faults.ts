// Fault injection for tests: per route, collection or document, delay a request,
// refuse it with a status and code, or drop the connection before or after the
// work is done (for a commit: before or after it is applied).
import type { DocRef } from './names';

export type FaultKind = 'delay' | 'refuse' | 'drop-before' | 'drop-after';

export interface FaultPlan {
  /** Route name: get, list, runQuery, batchGet, commit, signInWithPassword, signInWithCustomToken,
   *  token, fn (any function) or fn/<name>, switch, manifest, package. Absent: every route. */
  route?: string;
  collection?: string;
  docId?: string;
  kind: FaultKind;
  /** Delay in ms (kind delay). */
  ms?: number;
  /** HTTP status and error status (kind refuse); 5xx and 429 are refusals too. */
  status?: number;
  code?: string;
  message?: string;
  /** How many matching requests to hit; absent: until cleared. */
  times?: number;
  /** Seconds sent as `Retry-After` with a refusal. */
  retryAfter?: number;
}

export interface Fault extends FaultPlan {
  id: number;
}

const DEFAULT_CODES: Record<number, string> = {
  400: 'INVALID_ARGUMENT', 401: 'UNAUTHENTICATED', 403: 'PERMISSION_DENIED', 404: 'NOT_FOUND', 409: 'ABORTED',
  429: 'RESOURCE_EXHAUSTED', 500: 'INTERNAL', 502: 'UNAVAILABLE', 503: 'UNAVAILABLE', 504: 'DEADLINE_EXCEEDED',
};

export function refusalBody(f: FaultPlan): { status: number; body: unknown; headers?: Record<string, string> } {
  const status = f.status ?? 503;
  const code = f.code ?? DEFAULT_CODES[status] ?? 'UNKNOWN';
  const body = { error: { code: status, message: f.message ?? `Injected fault: ${code}`, status: code } };
  return f.retryAfter === undefined ? { status, body } : { status, body, headers: { 'Retry-After': String(f.retryAfter) } };
}

export function checkFaultPlan(s: unknown): FaultPlan {
  const o = (typeof s === 'object' && s !== null ? s : {}) as Record<string, unknown>;
  const kinds: FaultKind[] = ['delay', 'refuse', 'drop-before', 'drop-after'];
  if (!kinds.includes(o.kind as FaultKind)) throw new Error(`fault kind must be one of ${kinds.join(', ')}`);
  for (const k of ['route', 'collection', 'docId', 'code', 'message'] as const) {
    if (o[k] !== undefined && typeof o[k] !== 'string') throw new Error(`fault ${k} must be text`);
  }
  for (const k of ['ms', 'status', 'times', 'retryAfter'] as const) {
    if (o[k] !== undefined && (typeof o[k] !== 'number' || !Number.isInteger(o[k]) || (o[k] as number) < 0)) {
      throw new Error(`fault ${k} must be a whole number`);
    }
  }
  if (o.status !== undefined && ((o.status as number) < 100 || (o.status as number) > 599)) throw new Error('fault status must be an HTTP status');
  return o as unknown as FaultPlan;
}

export class Faults {
  private list: Fault[] = [];
  private next = 1;

  add(spec: FaultPlan): Fault {
    const f = { ...spec, id: this.next++ };
    this.list.push(f);
    return f;
  }

  all(): Fault[] {
    return this.list.map((f) => ({ ...f }));
  }

  /** Puts back a list `all` returned (ids go on from where they are). */
  restore(list: Fault[]): void {
    this.list = list.map((f) => ({ ...f }));
  }

  remove(id?: number): void {
    this.list = id === undefined ? [] : this.list.filter((f) => f.id !== id);
  }

  /** The faults that hit this request, each counted once. */
  take(route: string, refs: DocRef[], collection?: string): Fault[] {
    const hits = this.list.filter((f) => {
      if (f.route && f.route !== route && !(f.route === 'fn' && route.startsWith('fn/'))) return false;
      if (f.collection && !(collection === f.collection || refs.some((r) => r.collection === f.collection))) return false;
      if (f.docId && !refs.some((r) => r.id === f.docId && (!f.collection || r.collection === f.collection))) return false;
      return true;
    });
    for (const f of hits) if (f.times !== undefined) f.times--;
    this.list = this.list.filter((f) => f.times === undefined || f.times > 0);
    return hits;
  }
}
