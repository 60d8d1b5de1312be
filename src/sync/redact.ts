// Error texts can carry request headers, bodies and URLs. Before a report is
// queued (it waits in the page's storage and is sent to the cloud), credentials
// in it are masked.

const MASK = '***';

const RULES: ReadonlyArray<readonly [RegExp, string]> = [
  // "Authorization: Bearer abc", "authorization":"Bearer abc"
  [/(\bauthorization["']?\s*[:=]\s*["']?)(?:bearer\s+)?[^\s"',;}]+/gi, `$1${MASK}`],
  // a bare "Bearer abc" anywhere else
  [/\bbearer\s+[A-Za-z0-9._~+/=-]+/gi, `Bearer ${MASK}`],
  // password=…, "password":"…", idToken: …, refresh_token=…, password_hash …
  [/(\b(?:password_hash|password|passwd|pwd|pass|mat_?khau|secret|[a-z_]*token)["']?\s*[:=]\s*["']?)[^\s"'&,;}]+/gi, `$1${MASK}`],
  // anything shaped like a JSON web token
  [/\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g, MASK],
];

/** The text with passwords, tokens and Authorization values masked. */
export function redact(s: string): string {
  let out = s;
  for (const [re, to] of RULES) out = out.replace(re, to);
  return out;
}
