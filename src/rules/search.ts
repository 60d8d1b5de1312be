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

/**
 * Rank of a worker for a search key (0 best … 6 no match; 9 for an empty query,
 * so the caller's own order stands). The query must already be a search key.
 */
export function workerMatchScore(w: WorkerLike | null | undefined, q: string): number {
  if (!q) return 9;
  const code = normVi(w?.idnhanvien);
  const name = normVi(w?.ten_nhanvien);
  const words = name.split(/\s+/).filter(Boolean);
  const last = words.length ? words[words.length - 1] : '';
  if (last.startsWith(q)) return 0;
  if (code.startsWith(q)) return 1;
  if (words.some((word) => word.startsWith(q))) return 2;
  if (last.includes(q)) return 3;
  if (name.includes(q)) return 4;
  if (code.includes(q)) return 5;
  return 6;
}
