/*
 * Times building the demo and large seeds, then runs two cloud functions directly on the large
 * one. Its documents are put into nested maps, collection → id → fields, and the context's reads
 * answer from them, so no server or network is part of the figures.
 */
import { demoSeed, largeSeed } from '../devcloud/demo';
import { FUNCTIONS } from '../devcloud/functions';
import type { Fields, FunctionContext } from '../devcloud/seam';
import { median, report } from './harness';
import { localPasswords } from '../devcloud/testing';

const TODAY = '2026-12-28';
demoSeed({ today: TODAY }); // hashes the demo passwords once
report('demoSeed (accounts hashed)', await median(5, () => demoSeed({ today: TODAY })));

/**
 * Each timed run replaces `big`, so the document count and the maps below come from the last run.
 */
let big = largeSeed({ today: TODAY });
report('largeSeed: 5,000 workers, 20,000 sections, 60 days', await median(3, () => { big = largeSeed({ today: TODAY }); }), '', `${big.docs.length} documents`);

const data = new Map<string, Map<string, Fields>>();
// `Map.set` returns the outer map, hence the second `get` to reach the new inner one.
for (const d of big.docs) (data.get(d.collection) ?? data.set(d.collection, new Map()).get(d.collection)!).set(d.id, d.fields);
const ctx: FunctionContext = {
  caller: { kind: 'sync', uid: 'bench' }, passwords: localPasswords(), now: () => Date.parse(`${TODAY}T03:00:00Z`),
  getDoc: (c, id) => data.get(c)?.get(id) ?? null,
  listDocs: (c) => [...(data.get(c) ?? new Map()).entries()].map(([id, fields]) => ({ id, fields })),
  putDoc: (c, id, f) => void data.get(c)?.set(id, f),
};
const yesterday = '2026-12-27';
report('analyzeWarnings, one team of 1,000 workers', await median(3, () => FUNCTIONS.analyzeWarnings(ctx, { date: yesterday, idphongban: 'DOI1' })));
report('getWatchlist, one group, 30 days', await median(3, () => FUNCTIONS.getWatchlist(ctx, { date: yesterday, days: 30, threshold: 30, minScore: 0, idphongban: 'DOI1', idbophan: 'KV10-N1' })));
