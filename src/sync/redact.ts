// Error texts can carry request headers, bodies and URLs. Before a report is
// queued (it waits in the page's storage and is sent to the cloud), credentials
// in it are masked.

const MASK = '***';

// Names whose values are secrets: password=…, "idToken": …, refresh_token=…, password_hash …
const SECRET = String.raw`(?:password_hash|password|passwd|pwd|pass|mat_?khau|secret|[a-z_]*token)`;
// A quote, possibly escaped (JSON text inside JSON text escapes it once more).
const Q = String.raw`(?:\\*["'])?`;

const RULES: ReadonlyArray<readonly [RegExp, string]> = [
  // A quoted value, up to its closing quote at the same escape depth (or the end
  // of a text cut short): spaces and escaped quotes inside it are part of the secret.
  [new RegExp(String.raw`(\b(?:${SECRET}|authorization)${Q}\s*[:=]\s*)(\\*)(["'])[\s\S]*?(?:(?<!\\)\2\3|$)`, 'gi'), `$1$2$3${MASK}$2$3`],
  // "Authorization: Bearer abc" unquoted
  [new RegExp(String.raw`(\bauthorization${Q}\s*[:=]\s*${Q})(?:bearer\s+)?[^\s"'\\,;}]+`, 'gi'), `$1${MASK}`],
  // a bare "Bearer abc" anywhere else
  [/\bbearer\s+[A-Za-z0-9._~+/=-]+/gi, `Bearer ${MASK}`],
  // an unquoted value (or a quoted one cut short), up to a separator
  [new RegExp(String.raw`(\b${SECRET}${Q}\s*[:=]\s*${Q})[^\s"'\\&,;}]+`, 'gi'), `$1${MASK}`],
  // anything shaped like a JSON web token
  [/\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g, MASK],
];

/** The text with passwords, tokens and Authorization values masked. */
export function redact(s: string): string {
  let out = s;
  for (const [re, to] of RULES) out = out.replace(re, to);
  return out;
}
