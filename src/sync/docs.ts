// Small cloud documents kept field for field in the store `docs`: garden-diary
// entries, batch windows, the factory's accepted DRC and password patches.
import { Logic, txt } from '../rules';
import type { DocEntry, DocField } from '../store';
import { C, NK_COLLS } from './collections';
import type { CloudDoc, SyncDeps } from './deps';
import { sqlStamp } from './ids';
import type { Machine } from './machine-types';

type Fields = Record<string, DocField>;

export interface DocScope {
  doi?: string | null;
  to?: string | null;
}

export const docKey = (coll: string, id: string): string => `${coll}|${id}`;
const deleteKey = (coll: string, id: string): string => `doc|${coll}|${id}`;

/** The fields of a document as read, without what the decoder adds (it gives maps and lists as JSON text). */
export function cloudFields(rec: CloudDoc): Fields {
  const f: Fields = {};
  for (const [k, v] of Object.entries(rec)) if (k !== '_docId' && k !== '_updateTime') f[k] = v as DocField;
  return f;
}

/** An entry as taken from the server: clean, revision 0. */
export function cleanEntry(coll: string, id: string, f: Fields, ngay?: string): DocEntry {
  return {
    _id: docKey(coll, id), _coll: coll, _docId: id, f, mask: null,
    ngay: ngay ?? txt(f.ngay), idbophan: txt(f.idbophan), idphongban: txt(f.idphongban),
    _dirty: 0, _rev: 0,
  };
}

/** A group's diary scope: the group when one is selected, else its team. */
const diaryScope = (scope: DocScope): { field: 'idbophan' | 'idphongban'; value: string } =>
  scope.to ? { field: 'idbophan', value: String(scope.to) } : { field: 'idphongban', value: String(scope.doi) };

class EditedMeanwhile extends Error {}

export function createDocs(
  { db, fb, platform }: Pick<SyncDeps, 'db' | 'fb' | 'platform'>,
  machine: () => Promise<Machine>,
) {
  const now = (): number => platform.clock.now();

  // A save or a delete is one write over the entry and its queued delete, so
  // neither can be left half done.
  const docStores = ['docs', 'pending_deletes'] as const;

  async function saveDoc(coll: string, id: string, fields: Fields, opts: { mask?: string[] | null } = {}): Promise<void> {
    const key = docKey(coll, id);
    const f = { ...(fields ?? {}) };
    await db.tx(docStores, async (t) => {
      // Revisions never go down, not even across a delete: a push still in flight
      // with the old entry must not take this one for what it sent.
      const queued = await t.get('pending_deletes', deleteKey(coll, id));
      const old = await t.get('docs', key);
      await t.put('docs', {
        _id: key, _coll: coll, _docId: id, f, mask: opts.mask ? [...opts.mask] : null,
        ngay: txt(f.ngay), idbophan: txt(f.idbophan), idphongban: txt(f.idphongban),
        _dirty: 1, _rev: Math.max(Number(old?._rev) || 0, Number(queued?._rev) || 0) + 1,
      });
      // Saved again after a delete that has not gone out yet: the save wins.
      if (queued) await t.del('pending_deletes', deleteKey(coll, id));
    });
  }

  async function deleteDoc(coll: string, id: string): Promise<void> {
    // The moment of the delete: an edit made elsewhere after it wins over it at the push.
    const xoaLuc = Logic.dauThoiGianLuu(now());
    await db.tx(docStores, async (t) => {
      const entry = await t.get('docs', docKey(coll, id));
      const queued = await t.get('pending_deletes', deleteKey(coll, id));
      const rev = Math.max(Number(entry?._rev) || 0, Number(queued?._rev) || 0);
      await t.del('docs', docKey(coll, id));
      await t.put('pending_deletes', { _id: deleteKey(coll, id), collection: coll, docId: id, xoaLuc, ...(rev ? { _rev: rev } : {}) });
    });
  }

  async function docsOf(coll: string, test?: (e: DocEntry) => boolean): Promise<DocEntry[]> {
    const list: DocEntry[] = await db.byIndex('docs', '_coll', coll);
    return test ? list.filter((e) => test(e)) : list;
  }

  async function pullDocs(scope: DocScope): Promise<number> {
    if (!scope || !scope.doi) return 0;
    const { field, value } = diaryScope(scope);
    const queued = new Set<string>();
    for (const d of await db.all('pending_deletes')) if (d && d.collection) queued.add(docKey(String(d.collection), String(d.docId)));
    let count = 0;
    for (const coll of NK_COLLS) {
      const remote = await fb.query(coll, { [field]: value });
      count += await replaceDiary(coll, field, value, remote, queued);
    }
    await db.setKV(`docs_at|${value}`, now());
    return count;
  }

  // One collection of a diary pull, in one transaction. The dirty entries are
  // noted first; should one be saved again before the transaction runs, the
  // transaction is abandoned and the collection read again, so a pull never
  // puts an older copy over an edit.
  async function replaceDiary(coll: string, field: 'idbophan' | 'idphongban', value: string, remote: CloudDoc[], queued: Set<string>): Promise<number> {
    for (let attempt = 0; ; attempt++) {
      const inScope = (e: DocEntry): boolean => e._coll === coll && e[field] === value;
      const local = await docsOf(coll, (e) => inScope(e) && e._dirty === 1);
      const dirty = new Map(local.map((e) => [e._id, e._rev]));
      const next: DocEntry[] = [];
      for (const r of remote) {
        const id = txt(r._docId);
        if (!id) continue;
        const key = docKey(coll, id);
        if (queued.has(key) || dirty.has(key)) continue;
        next.push(cleanEntry(coll, id, cloudFields(r)));
      }
      next.push(...local);
      const taken = new Set(next.map((e) => e._id));
      try {
        await db.replaceWhere('docs', (e: DocEntry) => {
          if (!inScope(e)) return false;
          if (e._dirty === 1 && dirty.get(e._id) !== e._rev) throw new EditedMeanwhile();
          // A refused entry keeps its data on the device until the cloud has a copy of it.
          if (e._syncErr && !taken.has(e._id)) return false;
          return true;
        }, next);
        return next.length;
      } catch (err) {
        if (!(err instanceof EditedMeanwhile) || attempt >= 4) throw err;
      }
    }
  }

  const tapDotKey = (day: string, scope: DocScope): string =>
    docKey(C.tapdot, Logic.tapDotDocId(day, scope?.to ?? '', scope?.doi ?? ''));

  async function tapDotLocal(day: string, scope: DocScope): Promise<Fields | null> {
    const e: DocEntry | undefined = await db.get('docs', tapDotKey(day, scope));
    return e ? e.f ?? {} : null;
  }

  async function luuTapDot(day: string, scope: DocScope, tu?: string | null, den?: string | null, by?: string | null): Promise<void> {
    const from = txt(tu);
    const to = from && den && String(den) > from ? String(den) : from;
    const m = await machine();
    await saveDoc(C.tapdot, Logic.tapDotDocId(day, scope?.to ?? '', scope?.doi ?? ''), {
      ngay: day, idphongban: txt(scope?.doi), idbophan: txt(scope?.to), tu: from, den: to,
      updatedAt: sqlStamp(now()), source: m.id, updatedBy: txt(by),
    });
  }

  async function keoTapDot(day: string, scope: DocScope): Promise<Fields | null> {
    if (!scope || (!scope.doi && !scope.to)) return null;
    await fb.ensureToken();
    const id = Logic.tapDotDocId(day, scope.to ?? '', scope.doi ?? '');
    const key = docKey(C.tapdot, id);
    const remote = await fb.getDoc(C.tapdot, id);
    if (!remote) return tapDotLocal(day, scope);
    const cloud = cloudFields(remote);
    const cloudAt = Logic.msThoiDiem(cloud.updatedAt);
    // Decided inside the write, against the entry as it is then: a save made
    // while the read was under way is weighed, not overwritten blindly.
    let kept: Fields | null = null;
    await db.update('docs', key, (e: DocEntry | undefined) => {
      if (e && Logic.msThoiDiem(e.f?.updatedAt) >= cloudAt) {
        kept = e.f ?? {};
        return undefined;
      }
      // Taken as a clean entry, but at a revision above the replaced one.
      return e ? { ...cleanEntry(C.tapdot, id, cloud), _rev: (Number(e._rev) || 0) + 1 } : cleanEntry(C.tapdot, id, cloud);
    });
    return kept ?? cloud;
  }

  async function pullDrcNt(day: string, team?: string | null): Promise<number> {
    if (!day) return 0;
    const filter: Fields = { ngay: day };
    if (team) filter.idphongban = team;
    const remote = await fb.query(C.drc_nt, filter);
    const next: DocEntry[] = [];
    for (const r of remote) {
      const id = txt(r._docId);
      if (!id || !txt(r.idbophan)) continue;
      next.push(cleanEntry(C.drc_nt, id, cloudFields(r), day));
    }
    await db.replaceWhere('docs', (e: DocEntry) =>
      e._coll === C.drc_nt && e.ngay === day && (!team || e.idphongban === team), next);
    await db.setKV(`drcnt_at|${day}|${team || '*'}`, now());
    return next.length;
  }

  async function drcNtOf(day: string): Promise<Record<string, Fields>> {
    const list = (await docsOf(C.drc_nt, (e) => e.ngay === day)).sort((a, b) => (a._id < b._id ? -1 : a._id > b._id ? 1 : 0));
    const out: Record<string, Fields> = Object.create(null);
    for (const e of list) out[e.idbophan || txt(e.f?.idbophan)] = e.f ?? {};
    return out;
  }

  return { saveDoc, deleteDoc, docsOf, pullDocs, tapDotLocal, luuTapDot, keoTapDot, pullDrcNt, drcNtOf };
}
