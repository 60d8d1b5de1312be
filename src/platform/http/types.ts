// HTTP for JSON requests with custom headers, time-outs and abort.

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Sent as JSON text; absent sends no body. */
  body?: unknown;
  /** Time allowed to reach the server. Only a native client can tell it apart from the read time-out. */
  connectTimeoutMs?: number;
  /** Time allowed for the reply. Where connecting cannot be timed on its own it bounds the whole request. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface HttpReply {
  status: number;
  /** The body as received ('' when empty). */
  text: string;
  /** The body read as JSON when it parses, else the text. */
  data: unknown;
  /** The reply's headers, names in lower case (where the platform gives them). */
  headers?: Record<string, string>;
}

export type HttpFailureKind = 'network' | 'timeout' | 'abort';

/** No reply came: the network failed, the time-out passed or the caller aborted. */
export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  constructor(kind: HttpFailureKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpFailure';
    this.kind = kind;
  }
}

/** Any status is a reply; only a missing reply fails (with `HttpFailure`). */
export interface Http {
  request(req: HttpRequest): Promise<HttpReply>;
}

/** The body read as JSON when it parses, else the text itself. */
export function readBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
