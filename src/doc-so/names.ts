// Worker names as the readout reads and keys them. The key is shared with the
// desktop edition and the packaged name clips, so the rule must not change.
import { sha1Hex } from './sha1';

/** The name as spoken: no parenthesised parts, nothing from the first underscore or digit on, single blanks. */
export function tenDoc(name: unknown): string {
  return String(name ?? '').normalize('NFC')
    .replace(/\([^)]*\)/g, ' ')
    .replace(/[_0-9][\s\S]*$/, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The name key: the first 12 hex digits of SHA-1 over the cleaned lower-case name; null for an empty name. */
export async function khoaTen(name: unknown, subtle?: Parameters<typeof sha1Hex>[1]): Promise<string | null> {
  const clean = tenDoc(name).toLowerCase();
  if (!clean) return null;
  return (await sha1Hex(clean, subtle)).slice(0, 12);
}
