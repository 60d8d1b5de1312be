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
  /** A station's teams ("*" or empty for all), from its enrolment. */
  teams?: string[];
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

/** What a cloud function may do with the store. */
export interface FunctionContext {
  caller: Caller | null;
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
