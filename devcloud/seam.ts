// The seam between devcloud's HTTP/protocol core and its server-side rules,
// functions and demo data. The core owns storage, identities and the wire;
// rules, functions and seeds work on typed fields and these small contexts.

/** A Firestore typed value as stored and sent on the wire. */
export type FsValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { timestampValue: string }
  | { stringValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values?: FsValue[] } }
  | { mapValue: { fields?: Fields } };

export type Fields = Record<string, FsValue>;

/** Who is calling: the shared sync account or an enrolled station's account. */
export interface Caller {
  kind: 'sync' | 'station';
  uid: string;
  /** A station's teams from its enrolment; "*" among them covers every team, an empty list none. */
  teams?: string[];
  /** A station's machine short id (the tail of its own tickets' and deliveries' ids). */
  machine?: string;
}

/** A stored document as a read rule sees it. */
export interface DocView {
  id: string;
  fields: Fields;
}

/** What the rules may look up in the store. */
export interface RuleLookup {
  /** The team of a group in the group catalogue, '' when unknown. */
  teamOfGroup(group: string): string;
}

/** A refusal in the real services' terms: HTTP status, error status code and message. */
export interface Refusal {
  status: number;
  code: string; // e.g. 'PERMISSION_DENIED', 'FAILED_PRECONDITION', 'INVALID_ARGUMENT'
  message: string;
}

/** One write of a commit, as the rules see it. */
export interface WriteRequest {
  collection: string;
  docId: string;
  kind: 'update' | 'delete';
  /** The fields sent (for update). */
  fields?: Fields;
  /** The update mask's field paths, when the write carries one. */
  updateMask?: string[];
  /** The document as stored before this commit, or null when absent. */
  before: Fields | null;
  /** The `currentDocument.exists` precondition, when given. */
  exists?: boolean;
}

/** A seed document. */
export interface SeedDoc {
  collection: string;
  id: string;
  fields: Fields;
}

/** A login printed by `npm start` for people trying the demo. */
export interface DemoLogin {
  username: string;
  password: string;
  role: string;
  note?: string;
}

export interface Seed {
  docs: SeedDoc[];
  logins: DemoLogin[];
}

/** bcrypt checks and hashes, off the server's event loop. */
export interface Hasher {
  compare(password: string, hash: string): Promise<boolean>;
  hash(password: string, cost?: number): Promise<string>;
}

/** The verdict on a password: right, wrong, or not checked because the account or the
 *  caller made too many wrong tries lately (`waitMs` > 0: how long until it may try again). */
export interface PasswordVerdict {
  ok: boolean;
  waitMs: number;
}

/** Password checks of one request: counted per account and per caller, refused before any
 *  hash is checked once either has too many wrong tries in the window. */
export interface PasswordChecks {
  check(account: string, password: string, hash: string): Promise<PasswordVerdict>;
  hash(password: string): Promise<string>;
}

/** What a cloud function may do with the store. */
export interface FunctionContext {
  caller: Caller | null;
  passwords: PasswordChecks;
  now(): number;
  getDoc(collection: string, id: string): Fields | null;
  listDocs(collection: string): Array<{ id: string; fields: Fields }>;
  /** Writes one document whole (server writes pass no rules). */
  putDoc(collection: string, id: string, fields: Fields): void;
}

/** A function's answer: HTTP status and JSON body. */
export interface FunctionReply {
  status: number;
  body: unknown;
}

export type CloudFunction = (ctx: FunctionContext, body: unknown) => Promise<FunctionReply> | FunctionReply;
