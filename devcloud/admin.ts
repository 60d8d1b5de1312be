// The test and admin interface that a real server does not have: seed and dump
// documents, faults, the request log, activation codes, revocation, the clean-up,
// the clock, the token lifetime and the web files. Reached only with the admin token.
import type { Seed } from './seam';
import type { Storage } from './storage';
import type { Clock } from './clock';
import type { Identity, Revocation } from './identity';
import type { Activation } from './activation';
import type { Reply } from './reply';
import type { WebFiles } from './web-files';
import { checkFaultPlan, type Faults } from './faults';
import { apiError, invalid } from './errors';
import { isObject } from './json';
import { cleanUp } from './cleanup';
import { USERS } from './station-accounts';
import type { LogEntry } from './request-log';

/**
 * The parts of the running server that the admin routes act on. `log` is handed over as an object
 * around its array, so a route can empty the list that the other holders of that array see.
 */
export interface AdminDeps {
  st: Storage;
  clock: Clock;
  identity: Identity;
  activation: Activation;
  faults: Faults;
  log: { entries: LogEntry[] };
  web: WebFiles;
  writeSeed(docs: Seed['docs'], replace: boolean): number;
  refreshCopies(collections: Iterable<string>): void;
  info(): Record<string, unknown>;
}

/** Answers one admin request; `path` is the part after /admin. */
export function adminRequest(d: AdminDeps, method: string, path: string, q: URLSearchParams, body: unknown): Reply {
  const { st, clock, identity, activation, faults, log, web, writeSeed, refreshCopies, info } = d;
  // A body that is not an object counts as an empty one, so a route that needs a field refuses it
  // with its own message instead of failing on a property read.
  const b = isObject(body) ? body : {};
  const ok = (x: unknown = { ok: true }): Reply => ({ status: 200, body: x });
  // Method and path are matched together and exactly; the query is not part of the key, as it
  // comes separately in `q`.
  switch (`${method} ${path}`) {
    case 'GET /info':
      // The spread comes first, so the three values set after it win over keys of the same name
      // from info().
      return ok({
        ...info(),
        collections: Object.fromEntries(st.collections().map((c) => [c, st.count(c)])),
        now: clock.now(), idTokenLifetime: identity.idTokenLifetime,
      });
    case 'POST /seed': {
      if (!Array.isArray(b.docs)) throw invalid('seed needs docs: a list of {collection, id, fields}');
      // The whole list is checked and built before writeSeed runs, so a bad docs[3] stores none of
      // the entries before it. Missing fields become an empty object.
      const list = b.docs.map((d, i) => {
        if (!isObject(d) || typeof d.collection !== 'string' || typeof d.id !== 'string') throw invalid(`docs[${i}] needs collection and id`);
        return { collection: d.collection, id: d.id, fields: (d.fields ?? {}) as never };
      });
      // Just the boolean true asks for a replacement; the text "true" does not.
      return ok({ written: writeSeed(list, b.replace === true) });
    }
    case 'GET /docs': {
      const c = q.get('collection');
      const id = q.get('id');
      // Collection and id give a list of one document, or an empty list if it is absent; a
      // collection alone gives all it holds; no collection gives every document.
      const list = c ? (id !== null ? [st.getDoc(c, id)].filter((d) => d !== null) : st.scan(c)) : st.allDocs();
      return ok({ docs: list });
    }
    case 'DELETE /docs': {
      const c = q.get('collection');
      const id = q.get('id');
      const n = c && id !== null ? Number(st.deleteDoc(c, id)) : st.deleteCollection(c ?? undefined);
      // Dropping everything also drops the accounts collection, so both cases refresh what is
      // copied from it. Other collections leave those copies alone.
      if (!c || c === USERS) refreshCopies([USERS]);
      return ok({ deleted: n });
    }
    case 'GET /faults':
      return ok({ faults: faults.all() });
    case 'POST /faults':
      try {
        return ok(faults.add(checkFaultPlan(b)));
      } catch (e) {
        // Whatever the check or the add throws becomes an invalid-argument answer that keeps the
        // message, so the caller learns what is wrong with the plan.
        throw invalid((e as Error).message);
      }
    case 'DELETE /faults': {
      const id = q.get('id');
      // The null test matters: Number(null) is 0, which would name a fault instead of naming none.
      faults.remove(id === null ? undefined : Number(id));
      return ok();
    }
    case 'GET /log': {
      // A caller passes the last `seq` it has seen: since=5 returns entries from 6 on. Without it
      // the count starts at 0.
      const since = Number(q.get('since') ?? 0);
      return ok({ entries: log.entries.filter((e) => e.seq > since) });
    }
    case 'DELETE /log':
      // Truncates the array in place; assigning a new one would leave other holders of the old
      // array with the old entries.
      log.entries.length = 0;
      return ok();
    case 'POST /codes': {
      const teams = b.teams === undefined ? undefined : b.teams;
      if (teams !== undefined && (!Array.isArray(teams) || teams.some((x) => typeof x !== 'string'))) throw invalid('teams must be a list of team codes');
      if (b.ten !== undefined && typeof b.ten !== 'string') throw invalid('ten must be text');
      // Zero and negative lifetimes are refused, fractions pass, and an absent value goes on to
      // makeCode as undefined.
      if (b.ttlSeconds !== undefined && (typeof b.ttlSeconds !== 'number' || b.ttlSeconds <= 0)) throw invalid('ttlSeconds must be a positive number');
      return ok(activation.makeCode({ teams: teams as string[] | undefined, ten: b.ten as string | undefined, ttlSeconds: b.ttlSeconds as number | undefined }));
    }
    case 'GET /accounts':
      // The fields are picked by name, so a field added to an account stays out of this answer
      // until it is listed here.
      return ok({
        accounts: identity.accounts().map((a) => ({
          uid: a.uid, kind: a.kind, email: a.email, disabled: a.disabled, teams: a.teams, ten: a.ten, info: a.info,
        })),
      });
    case 'POST /revoke': {
      // The cast checks nothing at run time; the list in the next line does. Without `how` the
      // account is disabled.
      const how = (b.how ?? 'disable') as Revocation;
      if (typeof b.uid !== 'string' || !['disable', 'tokens', 'delete'].includes(how)) throw invalid('revoke needs uid and how: disable, tokens or delete');
      if (!identity.revoke(b.uid, how)) throw apiError('NOT_FOUND', `No account ${b.uid}`);
      return ok();
    }
    case 'POST /cleanup': {
      // cleanUp compares days as text, which sorts correctly only in this fixed-width form:
      // "2026-01-09" comes before "2026-01-10".
      if (typeof b.lastDate !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(b.lastDate)) throw invalid('cleanup needs lastDate YYYY-MM-DD');
      // The default is the status that deletes; "dang-chay" only writes the marker.
      const status = b.status ?? 'xong';
      if (status !== 'xong' && status !== 'dang-chay') throw invalid('status must be xong or dang-chay');
      if (b.collections !== undefined && (!Array.isArray(b.collections) || b.collections.some((x) => typeof x !== 'string'))) throw invalid('collections must be a list');
      // Deletions and marker share one transaction, so a failure midway should not leave one
      // without the other. Undefined collections select cleanUp's own default list, while an empty
      // list deletes nothing and still writes the marker.
      return ok(st.transaction(() => cleanUp(st, clock, b.lastDate as string, status, b.collections as string[] | undefined)));
    }
    case 'POST /clock': {
      // Zero and negative steps pass this check; NaN and the infinities do not.
      if (typeof b.advanceMs !== 'number' || !Number.isFinite(b.advanceMs)) throw invalid('clock needs advanceMs');
      clock.advance(b.advanceMs);
      return ok({ now: clock.now() });
    }
    case 'PUT /token-lifetime': {
      if (typeof b.seconds !== 'number' || !Number.isInteger(b.seconds) || b.seconds <= 0) throw invalid('seconds must be a positive whole number');
      identity.idTokenLifetime = b.seconds;
      return ok();
    }
    case 'PUT /switch':
      web.setSwitch(b);
      return ok();
    case 'PUT /update':
      web.setUpdate(b);
      return ok();
  }
  // Every case above returns or throws, so this is reached only when no route matched.
  throw apiError('NOT_FOUND', `No admin route ${method} ${path}`);
}
