// What a route answers: a status with a JSON body, or raw bytes of a type.
export interface Reply {
  status: number;
  body?: unknown;
  raw?: { type: string; data: Buffer | string };
  /** Headers beside the content type (a refusal's `Retry-After`). */
  headers?: Record<string, string>;
}
