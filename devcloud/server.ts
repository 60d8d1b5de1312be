// devcloud: the local stand-in for the firm's cloud on one base address.
//   /fs/v1/projects/{project}/databases/(default)/documents…  document server
//   /idt/v1/accounts:signInWithPassword | :signInWithCustomToken   sign-in
//   /st/v1/token                                                   token refresh
//   /fn/<name>                                                     cloud functions
//   /cau-hinh/may-chu.json, /tai/kivra-dt/…                        the firm's web server
//   /admin/…                                                       test and admin interface (admin token)
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Caller, CloudFunction, FunctionContext, Seed } from './seam';
import { RULES, FUNCTIONS, SEEDS, type Rules, type SeedName } from './plugins';
import { Storage } from './storage';
import { Clock } from './clock';
import { Names, parseSegments, type DocRef } from './names';
import { Documents } from './documents';
import { Identity } from './identity';
import { Activation, DEFAULT_ACTIVATION, type ActivationOptions } from './activation';
import { DEFAULT_PASSWORD_GUARD, PasswordGuard, type PasswordGuardOptions } from './password-guard';
import { HashPool } from './hash-pool';
import { Faults, refusalBody, type Fault } from './faults';
import { ApiError, apiError, invalid, unsupported } from './errors';
import { checkFields } from './values';
import { isObject } from './json';
import { refreshStationAccounts, USERS } from './station-accounts';
import { adminRequest, type AdminDeps } from './admin';
import { WebFiles, type UpdateOffer } from './web-files';
import type { Reply } from './reply';
import type { LogEntry } from './request-log';

/**
 * Everything may be left out: `startDevcloud()` then runs in memory on a free loopback port, with
 * a generated key, admin token and sync password.
 */
export interface DevcloudOptions {
  /**
   * Omitted or 0, the system picks a free port; read the real one from `Devcloud.url`.
   */
  port?: number;
  host?: string;
  /** SQLite file, or ":memory:" (the default). */
  data?: string;
  /**
   * Document paths that name another project are answered NOT_FOUND.
   */
  projectId?: string;
  /**
   * When omitted, the key kept in the data is used again, so a SQLite file keeps its key across
   * starts.
   */
  apiKey?: string;
  /**
   * When omitted, a new random token is made at each start; unlike the API key it is not stored.
   */
  adminToken?: string;
  /** The firm's domain; the shared sync account's address is in it. */
  domain?: string;
  syncEmail?: string;
  syncPassword?: string;
  /** ID token lifetime in seconds (default 3600). */
  idTokenLifetime?: number;
  /**
   * Time source for devcloud's clock. The durations in the request log still use real time.
   */
  now?: () => number;
  seed?: SeedName | Seed;
  /**
   * Replaces the default rules as a whole, and `functions` does the same for the functions;
   * `activation` and `passwords` are instead merged over their defaults.
   */
  rules?: Rules;
  functions?: Record<string, CloudFunction>;
  activation?: Partial<ActivationOptions>;
  /** Wrong passwords allowed per account and per caller within the window (login and password change). */
  passwords?: Partial<PasswordGuardOptions>;
  /** Content of /cau-hinh/may-chu.json; null: not published. Default: {mayChu: this server}. */
  switchFile?: unknown;
  update?: UpdateOffer | null;
  /** Called with one line per request. */
  onRequest?: (entry: LogEntry) => void;
}

export type { LogEntry } from './request-log';

/**
 * A running instance. Its `clock`, `identity` and `storage` are the live objects the server works
 * with, so a change made through them affects the next request.
 */
export interface Devcloud {
  url: string;
  projectId: string;
  apiKey: string;
  adminToken: string;
  email: string;
  password: string;
  domain: string;
  clock: Clock;
  identity: Identity;
  storage: Storage;
  /** The demo logins of the seed asked for at start (empty when none was). */
  logins: Seed['logins'];
  /** Whether that seed was written (it is only written on empty data). */
  seeded: boolean;
  /**
   * Marks the state tests change (documents with their times, faults, the clock's
   * advance, the token lifetime, the web files) and returns a way back to it:
   * a test run again starts on the data its first run started on.
   */
  checkpoint(): () => void;
  /**
   * Cuts open connections, then resolves once the store and the hash pool are closed too.
   */
  close(): Promise<void>;
}

/**
 * 16 MiB, that is 16,777,216 bytes; the drain limit derived from it is 64 MiB.
 */
const MAX_BODY = 16 * 1024 * 1024;
/** How much of an oversized body is read (and dropped) before the connection is cut. */
const DRAIN_MAX = 4 * MAX_BODY;
/**
 * Oldest entries are dropped beyond this number, so a long run does not grow the log without
 * bound.
 */
const LOG_KEEP = 20_000;
const DEFAULT_PROJECT = 'kivra-tavelo-dev';
const DEFAULT_DOMAIN = 'kivra-tavelo.test';

/**
 * Signals that the connection must be cut without an answer. Thrown by the fault handling and
 * caught in the request handler, which logs status 0.
 */
class Drop extends Error {}

/** An API key in the shape the app expects: 26 characters, lower-case words joined by hyphens. */
export function newApiKey(): string {
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  // 5 + 5 + 4 + 4 + 4 letters and 4 hyphens give the 26 characters.
  return [5, 5, 4, 4, 4].map((n) => Array.from({ length: n }, () => letters[randomInt(26)]).join('')).join('-');
}

/** A 19-character password for the shared sync account. */
export function newPassword(): string {
  // Leaves out I, O, l, 0 and 1, which are easily confused when a password is read or typed by
  // hand.
  const chars = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
  return Array.from({ length: 19 }, () => chars[randomInt(chars.length)]).join('');
}

/** Thrown for a body over the cap: answered 413, then the connection closes. */
class TooLarge extends ApiError {
  constructor() {
    super(413, 'INVALID_ARGUMENT', `Request payload size exceeds the limit: ${MAX_BODY} bytes.`);
  }
}

/**
 * Collects the body, or rejects with `TooLarge` as soon as the cap is passed. A promise settles
 * once, so the second `fail` at the end of an oversized body has no effect.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const parts: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= MAX_BODY) return void parts.push(c);
      // Over the cap: answer at once, and read on (discarding) so that the client gets the
      // answer instead of a reset; a sender that goes on far past the cap is cut off.
      if (!over) {
        over = true;
        // Frees what was collected; the chunks that follow are counted but not kept.
        parts.length = 0;
        fail(new TooLarge());
      }
      if (size > DRAIN_MAX) req.destroy();
    });
    req.on('end', () => (size <= MAX_BODY ? ok(Buffer.concat(parts)) : fail(new TooLarge())));
    req.on('error', fail);
  });
}

/**
 * An empty or blank body becomes `{}`, so handlers need no special case for it. Form bodies give
 * string values, with the last one winning when a name repeats.
 */
function parseJson(buf: Buffer, contentType: string | undefined): unknown {
  const text = buf.toString('utf8');
  if (!text.trim()) return {};
  if ((contentType ?? '').includes('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(text));
  try {
    return JSON.parse(text);
  } catch {
    throw invalid('Invalid JSON payload received.');
  }
}

/**
 * `timingSafeEqual` throws on buffers of different length, hence the length test first. Lengths
 * are compared in bytes, not characters.
 */
const sameSecret = (a: string, b: string) => {
  const x = Buffer.from(a), y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/**
 * Builds the parts around one store and one clock, sets up accounts and seed, and starts listening
 * last, so that no request meets a half-built server.
 */
export async function startDevcloud(o: DevcloudOptions = {}): Promise<Devcloud> {
  const clock = new Clock(o.now);
  const st = new Storage(o.data ?? ':memory:');
  const projectId = o.projectId ?? DEFAULT_PROJECT;
  const names = new Names(projectId);
  const rules = o.rules ?? RULES;
  const functions = o.functions ?? FUNCTIONS;
  const docs = new Documents(st, names, clock, rules);
  const identity = new Identity(st, clock, projectId, o.idTokenLifetime ?? 3600);
  const activation = new Activation(st, clock, identity, { ...DEFAULT_ACTIVATION, ...o.activation });
  const faults = new Faults();
  const hashes = new HashPool();
  const passwords = new PasswordGuard(() => clock.now(), hashes, { ...DEFAULT_PASSWORD_GUARD, ...o.passwords });
  let logSeq = 0;

  // Option first, then the stored key, then a new one. Whichever is chosen is stored, so a key
  // given once is also found by a later start without the option.
  const apiKey = o.apiKey ?? st.meta('apiKey') ?? newApiKey();
  st.putMeta('apiKey', apiKey);
  const adminToken = o.adminToken ?? randomBytes(24).toString('base64url');
  const domain = o.domain ?? DEFAULT_DOMAIN;
  // Lower-cased before use, so the address reported to callers is the one the account was set up
  // with.
  const email = (o.syncEmail ?? `dongbo@${domain}`).toLowerCase();
  const password = o.syncPassword ?? newPassword();
  identity.setSyncAccount(email, password);

  const stamp = () => clock.stamp();
  // Rebuilds the station account copies when the users collection is among those touched. The
  // return ends the loop, so one call refreshes at most once.
  const refreshCopies = (touched: Iterable<string>) => {
    for (const c of touched) if (c === USERS) return refreshStationAccounts(st, stamp);
  };
  // Commits by clients reach the refresh through this hook; seeds and function writes call
  // `refreshCopies` themselves.
  docs.onCommit((refs) => refreshCopies(refs.map((r) => r.collection)));

  // Deleting, writing and refreshing share one transaction, and all documents get the same time
  // `t`. Returns the number of documents given.
  const writeSeed = (seedDocs: Seed['docs'], replace: boolean) =>
    st.transaction(() => {
      if (replace) st.deleteCollection();
      const t = clock.stamp();
      for (const d of seedDocs) {
        // Called for its checks alone; the result is dropped. Encoding keeps an id in one segment:
        // `a/b` becomes `a%2Fb` instead of reading as two.
        parseSegments([encodeURIComponent(d.collection), encodeURIComponent(d.id)], `seed document ${d.collection}/${d.id}`);
        st.putDoc(d.collection, d.id, checkFields(d.fields), t);
      }
      refreshCopies(new Set(seedDocs.map((d) => d.collection)));
      return seedDocs.length;
    });

  // A seed lands only on empty data; its logins are reported either way, since the data
  // was most likely made by the same seed.
  let logins: Seed['logins'] = [];
  let seeded = false;
  if (o.seed) {
    const seed = typeof o.seed === 'string' ? SEEDS[o.seed]() : o.seed;
    // A single existing collection is enough to skip the seed, so restarting on a file keeps the
    // changes made to it.
    if (st.collections().length === 0) {
      writeSeed(seed.docs, false);
      seeded = true;
    }
    logins = seed.logins;
  }

  const web = new WebFiles(o.switchFile, o.update ?? null);
  // Known only after listening, yet the closures below refer to it. They read the variable when a
  // request comes, which is why `info` is a function and not a ready object.
  let baseUrl = '';
  // The array sits inside an object shared with the admin interface, so both sides see the same
  // `entries` even if the array is replaced.
  const log = { entries: [] as LogEntry[] };
  const adminDeps: AdminDeps = {
    st, clock, identity, activation, faults, log, web, writeSeed, refreshCopies,
    info: () => ({ url: baseUrl, projectId, apiKey, email, domain }),
  };

  /** A caller is its account on one address: devices share the sync account, not their address. */
  const fnContext = (caller: Caller | null, addr: string): FunctionContext => ({
    caller,
    passwords: passwords.forCaller(`${caller?.uid ?? ''}|${addr}`),
    now: () => clock.now(),
    // Functions get the fields alone, without the stored times, and null for an absent document.
    getDoc: (c, id) => st.getDoc(c, id)?.fields ?? null,
    listDocs: (c) => st.scan(c).map((d) => ({ id: d.id, fields: d.fields })),
    putDoc: (c, id, fields) =>
      st.transaction(() => {
        const cur = st.getDoc(c, id);
        const f = checkFields(fields);
        // Skips the write when nothing changed, so the document keeps its times. The comparison is
        // of JSON text, so the same fields in another order count as a change.
        if (!cur || JSON.stringify(cur.fields) !== JSON.stringify(f)) st.putDoc(c, id, f, clock.stamp());
        refreshCopies([c]);
      }),
  });

  // ---- request handling ----

  interface Ctx {
    req: IncomingMessage;
    /** The raw path, still percent-encoded. */
    path: string;
    /** For the query parameters. */
    url: URL;
    /**
     * Filled in step by step while routing. A request that fails halfway is logged with whatever
     * was known by then.
     */
    entry: Partial<LogEntry>;
    /**
     * Must be set before `guarded` runs, because faults are matched against these documents.
     */
    refs: DocRef[];
    /**
     * Reads the body on first call and returns the same promise afterwards, since a request stream
     * can be consumed once.
     */
    body: () => Promise<unknown>;
  }

  const bearer = (req: IncomingMessage): string | null => {
    const h = req.headers.authorization ?? '';
    const m = /^Bearer\s+(\S+)$/i.exec(h);
    return m ? m[1] : null;
  };

  // Turns the bearer token into a caller or throws UNAUTHENTICATED. The uid goes into the log
  // entry at once, so later refusals also show who asked.
  const requireCaller = (ctx: Ctx): Caller => {
    const t = bearer(ctx.req);
    const caller = t ? identity.callerOf(t) : null;
    if (!caller) {
      throw apiError('UNAUTHENTICATED', 'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.');
    }
    ctx.entry.uid = caller.uid;
    return caller;
  };

  // `required` concerns a missing or empty key only; a wrong key is refused in both cases.
  const checkKey = (url: URL, required: boolean) => {
    const k = url.searchParams.get('key');
    if (k === null || k === '') {
      if (required) throw apiError('PERMISSION_DENIED', 'Method doesn\'t allow unregistered callers (callers without established identity). Please use API Key or other form of API consumer identity to call this API.');
      return;
    }
    if (!sameSecret(k, apiKey)) throw apiError('INVALID_ARGUMENT', 'API key not valid. Please pass a valid API key.');
  };

  // Refuses unknown parameters instead of ignoring them, so a client relying on an unsupported one
  // notices. `key` passes because `checkKey` deals with it.
  const onlyParams = (url: URL, allowed: string[]) => {
    for (const k of url.searchParams.keys()) {
      if (k === 'key' || allowed.includes(k)) continue;
      throw unsupported(`query parameter "${k}"`);
    }
  };

  /** Applies the faults that hit this request; returns a reply when one refuses it. */
  const applyFaults = async (ctx: Ctx, route: string): Promise<{ reply?: Reply; dropAfter: boolean }> => {
    // Taken once per request, then applied in a fixed order: delay, drop before the work, refusal,
    // drop after it.
    const hits: Fault[] = faults.take(route, ctx.refs, ctx.entry.collection);
    if (!hits.length) return { dropAfter: false };
    ctx.entry.fault = hits.map((f) => f.kind).join(',');
    // Delays add up: two of 200 and 300 ms hold the request for 500 ms of real time.
    const delay = hits.filter((f) => f.kind === 'delay').reduce((s, f) => s + (f.ms ?? 0), 0);
    if (delay) await new Promise((r) => setTimeout(r, delay));
    if (hits.some((f) => f.kind === 'drop-before')) throw new Drop();
    const refuse = hits.find((f) => f.kind === 'refuse');
    if (refuse) return { reply: refusalBody(refuse), dropAfter: false };
    return { dropAfter: hits.some((f) => f.kind === 'drop-after') };
  };

  /** Runs `work` under the faults of `route`. */
  const guarded = async (ctx: Ctx, route: string, work: () => Reply | Promise<Reply>): Promise<Reply> => {
    ctx.entry.route = route;
    const f = await applyFaults(ctx, route);
    if (f.reply) return f.reply;
    // Work starts after the delays and is skipped by a refusal or an early drop.
    const r = await work();
    // The work has already taken effect here: a commit is stored, but the client gets no answer
    // and has to cope with not knowing. If the work throws, this line is not reached and the
    // client receives the error.
    if (f.dropAfter) throw new Drop();
    return r;
  };

  // Serves the document paths: `:method` calls first, then plain GETs of a collection or a
  // document. `rest` is still percent-encoded.
  const fsRoute = async (ctx: Ctx, rest: string): Promise<Reply> => {
    const { req, url } = ctx;
    // rest: "" | ":method" | "/coll" | "/coll/id" …
    const m = /^([^:]*)(?::([A-Za-z]+))?$/.exec(rest);
    if (!m) throw invalid(`Invalid document path "${rest}"`);
    const [, pathPart, method] = m;
    // The first piece is the empty text before the leading slash. `/trips/t1` gives `['trips',
    // 't1']`, while `:commit` gives an empty list.
    const segs = pathPart.split('/').slice(1);
    if (method) {
      if (segs.length) throw unsupported(`:${method} under a document (subcollection queries)`);
      if (!['runQuery', 'batchGet', 'commit'].includes(method)) throw unsupported(`method :${method}`);
      // Set ahead of the checks, so that refused calls are logged under their method too.
      ctx.entry.route = method;
      if (req.method !== 'POST') throw apiError('NOT_FOUND', `:${method} takes POST`, 404);
      onlyParams(url, []);
      // Comes before the body is read: a request without a valid token is refused without parsing
      // its payload.
      const caller = requireCaller(ctx);
      const body = await ctx.body();
      if (method === 'runQuery') {
        // A tolerant look at the query, for the log and fault matching; a malformed body is passed
        // on to `runQuery` unchanged.
        const from = isObject(body) && isObject(body.structuredQuery) && Array.isArray(body.structuredQuery.from)
          ? body.structuredQuery.from[0] : undefined;
        if (isObject(from) && typeof from.collectionId === 'string') ctx.entry.collection = from.collectionId;
        return guarded(ctx, 'runQuery', () => ({ status: 200, body: docs.runQuery(caller, body) }));
      }
      if (method === 'batchGet') {
        const list = isObject(body) && Array.isArray(body.documents) ? body.documents : [];
        // Names that do not parse are left out of the refs, not refused here; `batchGet` still
        // receives the whole body.
        ctx.refs = list.flatMap((n) => { try { return [names.parseName(n)]; } catch { return []; } });
        ctx.entry.docs = ctx.refs.map((r) => `${r.collection}/${encodeURIComponent(r.id)}`);
        return guarded(ctx, 'batchGet', () => ({ status: 200, body: docs.batchGet(caller, body) }));
      }
      const writes = isObject(body) && Array.isArray(body.writes) ? body.writes : [];
      ctx.refs = writes.flatMap((w) => {
        // A write names its document in `update.name` or directly in `delete`.
        const n = isObject(w) ? (isObject(w.update) ? w.update.name : w.delete) : undefined;
        try { return [names.parseName(n)]; } catch { return []; }
      });
      ctx.entry.docs = ctx.refs.map((r) => `${r.collection}/${encodeURIComponent(r.id)}`);
      return guarded(ctx, 'commit', () => ({ status: 200, body: docs.commit(caller, body) }));
    }
    if (!segs.length) throw unsupported('listing collection ids');
    if (req.method !== 'GET') throw unsupported(`${req.method} on documents (writes go through :commit)`);
    // One segment means a collection, with `id` undefined; with an id it is a single document.
    const ref = parseSegments(segs, 'document path');
    ctx.entry.route = ref.id === undefined ? 'list' : 'get';
    ctx.entry.collection = ref.collection;
    const caller = requireCaller(ctx);
    if (ref.id === undefined) {
      onlyParams(url, ['pageSize', 'pageToken']);
      return guarded(ctx, 'list', () => ({
        status: 200,
        body: docs.list(caller, ref.collection, url.searchParams.get('pageSize'), url.searchParams.get('pageToken')),
      }));
    }
    onlyParams(url, []);
    const docRef = { collection: ref.collection, id: ref.id };
    ctx.refs = [docRef];
    ctx.entry.docs = [`${ref.collection}/${encodeURIComponent(ref.id)}`];
    return guarded(ctx, 'get', () => ({ status: 200, body: docs.get(caller, docRef) }));
  };

  const fnRoute = async (ctx: Ctx, name: string): Promise<Reply> => {
    if (ctx.req.method !== 'POST') throw apiError('NOT_FOUND', `Function ${name} takes POST`, 404);
    checkKey(ctx.url, false);
    const body = await ctx.body();
    ctx.entry.route = `fn/${name}`;
    // Enrolment needs no bearer token, so it is handled ahead of `requireCaller`. The client's
    // address is passed along with the body.
    if (name === 'tramKichHoat') {
      const addr = ctx.req.socket.remoteAddress ?? '';
      return guarded(ctx, 'fn/tramKichHoat', () => activation.enrol(body, addr));
    }
    ctx.entry.route = `fn/${name}`;
    const caller = requireCaller(ctx);
    // The own-property test keeps a name such as `constructor`, which the URL pattern allows, from
    // finding an inherited member.
    const fn = Object.prototype.hasOwnProperty.call(functions, name) ? functions[name] : undefined;
    if (!fn) throw apiError('NOT_FOUND', `Function ${name} not found`);
    return guarded(ctx, `fn/${name}`, async () => {
      const r = await fn(fnContext(caller, ctx.req.socket.remoteAddress ?? ''), body);
      return { status: r.status, body: r.body };
    });
  };

  const adminRoute = async (ctx: Ctx, path: string): Promise<Reply> => {
    const t = bearer(ctx.req);
    if (!t || !sameSecret(t, adminToken)) throw apiError('UNAUTHENTICATED', 'Admin token required');
    // Set after the token check, and this value keeps the request out of the log. A request
    // refused for its token is logged as `web`.
    ctx.entry.route = 'admin';
    const method = ctx.req.method ?? '';
    const body = method === 'GET' || method === 'DELETE' ? {} : await ctx.body();
    return adminRequest(adminDeps, method, path, ctx.url.searchParams, body);
  };

  const webRoute = async (ctx: Ctx, path: string): Promise<Reply> => {
    const name = web.routeOf(path);
    // Paths without a route name are answered directly, with no faults applied.
    if (!name) return web.answer(path, baseUrl);
    return guarded(ctx, name, () => web.answer(path, baseUrl));
  };

  // Picks the handler by path. The catch-all tests for `/fs/` and `/idt/` must follow their exact
  // patterns, and whatever is left goes to the web server part.
  const route = async (ctx: Ctx): Promise<Reply> => {
    const raw = ctx.path;
    if (raw.startsWith('/admin/')) return adminRoute(ctx, raw.slice('/admin'.length));
    const fs = /^\/fs\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/documents(.*)$/.exec(raw);
    if (fs) {
      ctx.entry.route = 'fs';
      checkKey(ctx.url, false);
      let project: string, database: string;
      // `decodeURIComponent` throws on a malformed escape such as `%zz`. Without the catch that
      // would be answered 500 instead of as an invalid request.
      try {
        project = decodeURIComponent(fs[1]);
        database = decodeURIComponent(fs[2]);
      } catch {
        throw invalid('Invalid document path');
      }
      if (project !== projectId) throw apiError('NOT_FOUND', `The project ${project} does not exist or it does not contain an active Cloud Datastore or Cloud Firestore database.`);
      if (database !== '(default)') throw unsupported(`database "${database}" (only (default))`);
      return fsRoute(ctx, fs[3]);
    }
    if (raw.startsWith('/fs/')) throw unsupported(`path ${raw}`);
    const idt = /^\/idt\/v1\/accounts:(signInWithPassword|signInWithCustomToken)$/.exec(raw);
    if (idt) {
      ctx.entry.route = idt[1];
      if (ctx.req.method !== 'POST') throw apiError('NOT_FOUND', 'Sign-in takes POST', 404);
      // Sign-in and token refresh insist on the API key; the document and function routes accept
      // its absence.
      checkKey(ctx.url, true);
      const body = await ctx.body();
      return guarded(ctx, idt[1], async () => ({
        status: 200,
        body: idt[1] === 'signInWithPassword' ? await identity.signInWithPassword(body) : identity.signInWithCustomToken(body),
      }));
    }
    if (raw.startsWith('/idt/')) throw unsupported(`sign-in method ${raw}`);
    if (raw === '/st/v1/token') {
      ctx.entry.route = 'token';
      if (ctx.req.method !== 'POST') throw apiError('NOT_FOUND', 'The token service takes POST', 404);
      checkKey(ctx.url, true);
      const body = await ctx.body();
      return guarded(ctx, 'token', () => ({ status: 200, body: identity.refresh(body) }));
    }
    const fn = /^\/fn\/([A-Za-z0-9_-]+)$/.exec(raw);
    if (fn) return fnRoute(ctx, fn[1]);
    ctx.entry.route = 'web';
    return webRoute(ctx, raw);
  };

  const cors = (req: IncomingMessage, res: ServerResponse, path: string) => {
    // Admin answers carry no CORS headers, so a browser does not let pages of another origin read
    // them.
    if (path.startsWith('/admin/')) return;
    const origin = req.headers.origin;
    res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
    // Browsers hide `Retry-After` from page scripts on cross-origin answers unless it is exposed.
    res.setHeader('Access-Control-Expose-Headers', 'Retry-After');
    res.setHeader('Vary', 'Origin, X-Origin, Referer');
  };

  // Remembers open connections, since `close` has to end idle keep-alive ones as well.
  const sockets = new Set<Socket>();
  const server = createServer(async (req, res) => {
    const started = clock.now();
    // `at` in the log follows devcloud's clock, which tests can advance; `ms` needs real time to
    // stay meaningful.
    const wallStart = Date.now();
    // The path as sent: a URL parser would resolve "%2E%2E" and turn "\\" into "/", so ids
    // would not decode the same in paths and in names.
    const path = (req.url ?? '/').split('?')[0] || '/';
    // The base is a placeholder that lets a relative URL parse; only the query part is used from
    // here on.
    const url = new URL(req.url ?? '/', 'http://devcloud');
    cors(req, res, path);
    // Preflights are answered before routing, so they need no token, trigger no faults and leave
    // no log entry.
    if (req.method === 'OPTIONS' && !path.startsWith('/admin/')) {
      res.setHeader('Access-Control-Allow-Methods', 'DELETE,GET,HEAD,PATCH,POST,PUT');
      const asked = req.headers['access-control-request-headers'];
      if (asked) res.setHeader('Access-Control-Allow-Headers', asked);
      res.setHeader('Access-Control-Max-Age', '3600');
      res.writeHead(200, { 'Content-Length': '0' });
      res.end();
      return;
    }
    const loggedPath = (() => {
      const q = new URLSearchParams(url.search);
      // Keeps the API key out of the log: `/x?key=k&pageSize=5` is recorded as `/x?pageSize=5`.
      q.delete('key');
      const rest = q.toString();
      return path + (rest ? `?${rest}` : '');
    })();
    const entry: Partial<LogEntry> = { method: req.method ?? '', path: loggedPath, route: '' };
    let bodyP: Promise<unknown> | null = null;
    const ctx: Ctx = {
      req, path, url, entry, refs: [],
      body: () => (bodyP ??= readBody(req).then((b) => parseJson(b, req.headers['content-type']))),
    };
    let reply: Reply;
    let dropped = false;
    try {
      reply = await route(ctx);
    } catch (e) {
      if (e instanceof Drop) {
        dropped = true;
        reply = { status: 0 };
      } else if (e instanceof ApiError) {
        reply = { status: e.httpStatus, body: e.body() };
      } else {
        // Unexpected errors are printed here in full, while the client gets a plain INTERNAL
        // answer without details.
        console.error('[devcloud]', e);
        reply = { status: 500, body: apiError('INTERNAL', 'Internal error').body() };
      }
    }
    // Built for admin requests as well, so they use up a `seq` and leave gaps in the numbers of
    // the log. A dropped request has status 0.
    const full: LogEntry = {
      seq: ++logSeq, at: new Date(started).toISOString(), method: entry.method!, route: entry.route || 'web',
      path: entry.path!, status: dropped ? 0 : reply.status, ms: Date.now() - wallStart,
      ...(entry.uid ? { uid: entry.uid } : {}), ...(entry.collection ? { collection: entry.collection } : {}),
      ...(entry.docs ? { docs: entry.docs } : {}), ...(entry.fault ? { fault: entry.fault } : {}),
    };
    if (full.route !== 'admin') {
      log.entries.push(full);
      if (log.entries.length > LOG_KEEP) log.entries.splice(0, log.entries.length - LOG_KEEP);
      o.onRequest?.(full);
    }
    if (dropped) {
      // Ends the connection without a status line, which a client experiences as a network
      // failure.
      req.socket.destroy();
      return;
    }
    // The rest of an oversized body may still be arriving, so the connection is not kept for
    // another request.
    if (reply.status === 413) res.setHeader('Connection', 'close');
    if (reply.raw) {
      res.writeHead(reply.status, {
        'Content-Type': reply.raw.type, 'Cache-Control': 'no-cache', 'Content-Length': String(Buffer.byteLength(reply.raw.data)),
      });
      res.end(reply.raw.data);
    } else {
      const text = JSON.stringify(reply.body ?? {});
      // The fixed headers come after the spread, so a reply's own headers cannot change the
      // content type or caching.
      res.writeHead(reply.status, { ...reply.headers, 'Content-Type': 'application/json; charset=UTF-8', 'Cache-Control': 'no-cache' });
      res.end(text);
    }
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  await new Promise<void>((ok, fail) => {
    // A port already in use arrives as an `error` event; this turns it into a rejected start.
    server.once('error', fail);
    server.listen(o.port ?? 0, o.host ?? '127.0.0.1', () => ok());
  });
  const addr = server.address() as AddressInfo;
  const host = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
  baseUrl = `http://${host}:${addr.port}`;

  return {
    url: baseUrl, projectId, apiKey, adminToken, email, password, domain, clock, identity, storage: st, logins, seeded,
    // Takes the state now and returns the way back. Later calls of the returned function go back
    // to the same marked state.
    checkpoint: () => {
      const docs = st.saveDocs();
      const faultList = faults.all();
      const advanced = clock.advanced;
      const lifetime = identity.idTokenLifetime;
      const webBack = web.saved();
      return () => {
        st.restoreDocs(docs);
        faults.restore(faultList);
        // The clock moves by differences: marked at 100 and now at 400, it is advanced by -300.
        clock.advance(advanced - clock.advanced);
        identity.idTokenLifetime = lifetime;
        webBack();
      };
    },
    close: () =>
      new Promise<void>((ok) => {
        // This callback waits until the connections have ended, so the store is not closed under
        // one still open.
        server.close(() => {
          st.close();
          void hashes.close().then(() => ok());
        });
        // Without this, keep-alive connections could hold the callback above back for as long as
        // clients keep them open.
        for (const s of sockets) s.destroy();
      }),
  };
}
