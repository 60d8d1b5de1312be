// Times DB's bulk operations in Chromium against the same work done with raw
// IndexedDB in one transaction, on the same database and durability hint.
import { unwrap } from 'idb';
import { createDB } from '../../src/store';
import type { Section, Weighing } from '../../src/store';
import { memoryStoragePersist } from '../../src/platform/storage-persist/memory';

/**
 * The median times, in milliseconds, of the same work done through DB and through raw IndexedDB.
 * The values are plain strings and numbers because the bench runner receives them from the page
 * through `evaluate`, which serialises them.
 */
export interface Figure {
  name: string;
  dbMs: number;
  rawMs: number;
}

const RUNS = 9;
/**
 * Sorts a copy, so the caller's samples keep their order. With an odd count the result is a time
 * that was really measured: 9 samples give index 4, and 27 give index 13.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * The same `i` gives the same `_id` whatever the version, so a batch at version 2 lands on the
 * rows stored at version 1. The day cycles with `i`: 3 with ten days gives `2026-10-04`. More than
 * 31 days would make invalid dates.
 */
const ticket = (i: number, version: number, days = 10): Weighing => ({
  _id: `2610A3${String(i).padStart(5, '0')}__m${i % 7}`, sodangky: `2610A3${String(i).padStart(5, '0')}`,
  ngay: `2026-10-${String(1 + (i % days)).padStart(2, '0')}`, idnhanvien: `CN${i % 300}`, ten_nvns: `Nguyễn Văn ${i % 300}`,
  idphongban: 'D1', idbophan: `KV${i % 12}-N1`, idvc_phancao: `P${i % 400}`, nuoc: (i % 50) + 0.5, chen: 0, dong: 0, day: 0,
  khac: 0, loai_nuoc: 'svr', version, updatedAt: new Date(1.79e12 + i).toISOString(), _own: 0, _dirty: 0, _rev: 0,
  lan_can: JSON.stringify([{ nuoc: (i % 50) + 0.5, ts: '2026-10-01T01:00:00.000Z' }]),
});

const section = (i: number): Section => ({
  _k: `P${i}|2026-01-01`, idvc_phancao: `P${i}`, ten_phan: `Phần ${i}`, idphongban: `D${i % 9}`, idbophan: `KV${i % 40}-N1`,
  idvc_danhmuc_lo: `L${i % 200}`, ten_lo: `Lô ${i % 200}`, idphiencao: `A${i % 3}`, idnhanvien: `CN${i}`,
  ten_congnhan: `Trần Thị ${i}`, ngay_hieuluc: '2026-01-01', ngay_hethieuluc: '', stt_phancao: i, active: 1,
});

// The sync engine's rule in spirit: the higher version wins.
const newer = (stored: Weighing | undefined, row: Weighing) => (!stored || (stored.version ?? 0) < (row.version ?? 0) ? row : undefined);

/**
 * Waits for the commit, not for the last request's success, so the time includes making the writes
 * durable. A failed request that nobody handles aborts the transaction and arrives here as a
 * rejection.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error);
  });
}

/**
 * Data built inside `fn` would count towards the time, so callers prepare their rows beforehand.
 */
async function time(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

async function runStoreBench(): Promise<Figure[]> {
  const db = createDB({ name: 'bench', persist: memoryStoragePersist(true) });
  // The native database under idb's wrapper: the raw side shares the open connection but does not
  // pay for idb's promises.
  const raw = unwrap(await db.open());
  const figures: Figure[] = [];

  // A day pull of 5,000 tickets over 5,000 stored ones, every row newer.
  {
    const dbT: number[] = [];
    const rawT: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // The two sides alternate within each run, so a slowdown of the machine over time touches
      // both medians.
      for (const [who, times] of [['db', dbT], ['raw', rawT]] as const) {
        // Untimed reset to version 1. Without it the second side would meet version 2 already
        // stored, `newer` would refuse every row, and nothing would be written.
        await db.replaceAll('weighings', Array.from({ length: 5000 }, (_, i) => ticket(i, 1)));
        const rows = Array.from({ length: 5000 }, (_, i) => ticket(i, 2));
        times.push(await time(async () => {
          if (who === 'db') return db.mergeMany('weighings', rows, (r) => r._id, newer);
          // The flush at commit is part of the measured time, so a hint other than the store's own
          // would skew the ratio.
          const tx = raw.transaction('weighings', 'readwrite', { durability: 'strict' });
          const os = tx.objectStore('weighings');
          let n = 0;
          for (const row of rows) {
            const req = os.get(row._id);
            // The put is issued inside the get's callback, while the transaction is active; this
            // also keeps it from committing before the last row.
            req.onsuccess = () => {
              const next = newer(req.result, row);
              if (next) { os.put(next); n++; }
            };
          }
          await done(tx);
          return n;
        }));
      }
    }
    figures.push({ name: 'mergeMany of 5,000 tickets', dbMs: median(dbT), rawMs: median(rawT) });
  }

  // A catalogue reload of 20,000 tapping sections.
  {
    const sections = Array.from({ length: 20000 }, (_, i) => section(i));
    const dbT: number[] = [];
    const rawT: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      dbT.push(await time(() => db.replaceAll('phancao', sections)));
      rawT.push(await time(async () => {
        const tx = raw.transaction('phancao', 'readwrite', { durability: 'relaxed' });
        const os = tx.objectStore('phancao');
        // Requests of one transaction on a store run in the order they were made, so the clear
        // needs no waiting before the puts.
        os.clear();
        for (const s of sections) os.put(s);
        await done(tx);
      }));
    }
    figures.push({ name: 'replaceAll of 20,000 sections', dbMs: median(dbT), rawMs: median(rawT) });
  }

  // One day's tickets out of 10,000 (1,000 a day over ten days).
  {
    // Ticket `i` falls on day 1 + i % 10, so `2026-10-04` holds those with i % 10 = 3: exactly
    // 1,000 of the 10,000.
    await db.replaceAll('weighings', Array.from({ length: 10000 }, (_, i) => ticket(i, 1)));
    const dbT: number[] = [];
    const rawT: number[] = [];
    let found = 0;
    for (let run = 0; run < RUNS * 3; run++) {
      dbT.push(await time(async () => { found = (await db.byIndex('weighings', 'ngay', '2026-10-04')).length; }));
      // A read has nothing to commit, so the request's success ends the timing here instead of
      // `done`.
      rawT.push(await time(() => new Promise<void>((resolve, reject) => {
        const req = raw.transaction('weighings', 'readonly').objectStore('weighings').index('ngay').getAll('2026-10-04');
        req.onsuccess = () => { found = req.result.length; resolve(); };
        req.onerror = () => reject(req.error);
      })));
    }
    if (found !== 1000) throw new Error(`byIndex found ${found}, expected 1000`);
    figures.push({ name: 'byIndex ngay: one day of 10,000 tickets', dbMs: median(dbT), rawMs: median(rawT) });
  }
  return figures;
}

// Names in a module are not global; the runner waits for this property on `window` before it calls
// the function.
Object.assign(window, { runStoreBench });
