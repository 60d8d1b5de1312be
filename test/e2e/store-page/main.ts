// Runs the store's contract suite against Chromium's own IndexedDB and hands the
// outcome of every case to the browser test.
import { createDB, PERSIST_KEY } from '../../../src/store';
import { browserStoragePersist } from '../../../src/platform';
import { plainChecks } from '../../contract/checks';
import { storeContract, type StoreEnv } from '../../contract/store.cases';

export interface CaseResult {
  name: string;
  error?: string;
}

let n = 0;
const env: StoreEnv = {
  t: plainChecks,
  factory: indexedDB,
  freshName: () => `contract-${++n}`,
  async until(probe) {
    for (let i = 0; i < 300; i++) {
      if (await probe()) return;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error('condition not reached');
  },
};

async function runStoreContract(): Promise<CaseResult[]> {
  const results: CaseResult[] = [];
  for (const c of storeContract) {
    try {
      await c.run(env);
      results.push({ name: c.name });
    } catch (e) {
      results.push({ name: c.name, error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) });
    }
  }
  return results;
}

// The page's own keep-data request, as the app makes it: the answer Chromium gives.
async function browserPersistAnswer(): Promise<unknown> {
  const db = createDB({ name: 'persist-check', persist: browserStoragePersist });
  await db.open();
  await env.until(async () => (await db.getKV(PERSIST_KEY, 'unset')) !== 'unset');
  return db.getKV(PERSIST_KEY);
}

Object.assign(window, { runStoreContract, browserPersistAnswer });
