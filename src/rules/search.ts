// Vietnamese search keys and the worker search rank.

/** Lower case without diacritics; đ becomes d. */
export function normVi(v: unknown): string {
  if (v === null || v === undefined || v === 0 || v === '') return '';
  return String(v)
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\u0111/g, 'd');
}

export interface WorkerLike {
  idnhanvien?: unknown;
  ten_nhanvien?: unknown;
}

/** A worker's search keys: code and name as search keys, the name's words and its last word (the given name). */
export interface WorkerKeys {
  code: string;
  name: string;
  words: string[];
  last: string;
}

/** Makes a worker's search keys, once per worker rather than once per query. */
export function workerKeys(w: WorkerLike | null | undefined): WorkerKeys {
  const code = normVi(w?.idnhanvien);
  const name = normVi(w?.ten_nhanvien);
  const words = name.split(/\s+/).filter(Boolean);
  return { code, name, words, last: words.length ? words[words.length - 1] : '' };
}

/** `workerMatchScore` over keys made by `workerKeys`. */
export function matchScoreOfKeys(k: WorkerKeys, q: string): number {
  if (!q) return 9;
  if (k.last.startsWith(q)) return 0;
  if (k.code.startsWith(q)) return 1;
  if (k.words.some((word) => word.startsWith(q))) return 2;
  if (k.last.includes(q)) return 3;
  if (k.name.includes(q)) return 4;
  if (k.code.includes(q)) return 5;
  return 6;
}

/**
 * Rank of a worker for a search key (0 best … 6 no match; 9 for an empty query,
 * so the caller's own order stands). The query must already be a search key.
 */
export function workerMatchScore(w: WorkerLike | null | undefined, q: string): number {
  if (!q) return 9;
  return matchScoreOfKeys(workerKeys(w), q);
}
