// What an enrolled station may see and write beyond the shared account's rules:
// the day data of its own teams only ("*" covers every team), the accounts the
// server copies for its teams, the team catalogues of its teams, and of the
// documents a device writes only those that are its own (its tickets, deliveries,
// edit history and heartbeat by its machine id).
import type { Caller, DocView, Fields, RuleLookup, WriteRequest } from './seam';
import { NK_COLLS } from './collections';

/** Day records of one team: read and written only by that team's stations. */
export const DAY_COLLS = new Set([
  'bramlo_weighings', 'bramlo_deliveries', 'bramlo_giaoxe_daxoa', 'bramlo_kehoach', 'bramlo_edit_history',
  'bramlo_thung', 'bramlo_thung_cn', 'bramlo_tapdot', 'bramlo_drc_nt', ...NK_COLLS,
]);

/** Catalogues held per team: a station sees its teams' records and those of no team. */
const TEAM_CATALOGUES = new Set(['bramlo_workers', 'bramlo_to', 'bramlo_lo', 'bramlo_phancao']);

/** Collections a station never reads: it reads its own copy of the accounts, and heartbeats are only written. */
export const STATION_UNREADABLE = new Set(['bramlo_users', 'bramlo_nhiptim']);

const text = (f: Fields | null | undefined, k: string): string => {
  const v = f?.[k];
  return v && 'stringValue' in v ? v.stringValue.trim() : '';
};

export const coversAll = (c: Caller): boolean => (c.teams ?? []).includes('*');

/** The team of a record: its own team field, else the team of its group. */
export function teamOf(f: Fields, look: RuleLookup | undefined): string {
  return text(f, 'idphongban') || (look?.teamOfGroup(text(f, 'idbophan')) ?? '');
}

const inTeams = (c: Caller, team: string): boolean => coversAll(c) || (!!team && (c.teams ?? []).includes(team));

/** Why this station may not see the document, or null when it may. */
export function stationReadFault(c: Caller, collection: string, doc: DocView, look: RuleLookup | undefined): string | null {
  if (coversAll(c)) return null;
  // A delete mark without a team (the server's may lack one) tells a device not to send its delivery again.
  if (collection === 'bramlo_giaoxe_daxoa' && !teamOf(doc.fields, look)) return null;
  if (DAY_COLLS.has(collection)) return inTeams(c, teamOf(doc.fields, look)) ? null : 'a record of another team';
  if (TEAM_CATALOGUES.has(collection)) {
    const t = text(doc.fields, 'idphongban');
    return !t || inTeams(c, t) ? null : 'a catalogue record of another team';
  }
  if (collection === 'bramlo_tk_tram') {
    const t = text(doc.fields, 'doi');
    return !t || inTeams(c, t) ? null : 'an account of another team';
  }
  return null;
}

/** The machine short id at the end of a full machine id ("machine_{ms}_{short}"). */
const shortOf = (machineId: string): string => /_([A-Za-z0-9]+)$/.exec(machineId)?.[1] ?? machineId;

/** Why this station may not make the write, or null when the shared account's rules decide. */
export function stationWriteFault(c: Caller, w: WriteRequest, look: RuleLookup | undefined): string | null {
  const coll = w.collection;
  const me = c.machine ?? '';
  const f = w.fields ?? {};
  if (coll === 'bramlo_nhiptim') {
    return w.docId === me && text(f, 'may') === me ? null : "another machine's heartbeat";
  }
  if (!DAY_COLLS.has(coll)) return null;
  if (w.before && !inTeams(c, teamOf(w.before, look))) return 'a record of another team';
  if (w.kind === 'delete') return null;
  // A patch (the TSC of another machine's ticket) keeps the stored team; a whole write brings its own.
  if (!w.updateMask && !inTeams(c, teamOf(f, look))) return 'a record of another team';
  if (w.updateMask) return null;
  if (coll === 'bramlo_weighings' || coll === 'bramlo_deliveries') {
    return w.docId.endsWith(`__${me}`) ? null : "another machine's record";
  }
  if (coll === 'bramlo_edit_history') {
    const src = text(f, 'source');
    return shortOf(src) === me && w.docId.startsWith(`${src}_`) ? null : "another machine's edit history";
  }
  if (coll === 'bramlo_giaoxe_daxoa') return text(f, 'mayXoa') === me ? null : "another machine's delete mark";
  return null;
}
