// Areas: groups of one area share one bucket list and are weighed together. An
// area is no record of its own; it is read from the group code.

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** Trimmed, with inner runs of blanks collapsed to one. */
export function gonMa(v: unknown): string {
  return text(v).trim().replace(/\s+/g, ' ');
}

// One trailing group number: hyphens, underscores or blanks, then N and digits.
const GROUP_NUMBER = /[-_ ]+[Nn]\d+$/;

/** The area of a group: its code without a trailing group number; a code that would become empty stays whole. */
export function khuVuc(maTo: unknown): string {
  const code = gonMa(maTo);
  return code.replace(GROUP_NUMBER, '') || code;
}

// Older readings of an area, kept for callers that still use them.

/** The first KV followed by digits anywhere in a code. */
export function kvMa(v: unknown): string {
  return /KV\d+/.exec(gonMa(v))?.[0] ?? '';
}

/** KV followed by digits at the very end of a code. */
export function kvCuoi(v: unknown): string {
  return /KV\d+$/.exec(gonMa(v))?.[0] ?? '';
}

/** `kvMa` of a group's code, else the group's name, else its id. */
export function kvCode(to: { idbophan?: unknown; ten_to?: unknown; id?: unknown } | null | undefined): string {
  return kvMa(to?.idbophan) || gonMa(to?.ten_to) || gonMa(to?.id);
}

export const KhuVuc = { gonMa, khuVuc, kvMa, kvCuoi, kvCode } as const;
