// Errors in the shape the real services answer: {error:{code,message,status}}.

const STATUS_CODES: Record<string, number> = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  ABORTED: 409,
  RESOURCE_EXHAUSTED: 429,
  INTERNAL: 500,
  UNAVAILABLE: 503,
};

/** A refusal that the server answers with the error body of the real services. */
export class ApiError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly status: string,
    message: string,
  ) {
    super(message);
  }

  body(): { error: { code: number; message: string; status: string } } {
    return { error: { code: this.httpStatus, message: this.message, status: this.status } };
  }
}

export function apiError(status: keyof typeof STATUS_CODES | string, message: string, httpStatus?: number): ApiError {
  return new ApiError(httpStatus ?? STATUS_CODES[status] ?? 400, status, message);
}

export const invalid = (message: string): ApiError => apiError('INVALID_ARGUMENT', message);
export const unsupported = (what: string): ApiError =>
  apiError('INVALID_ARGUMENT', `Unsupported by this server: ${what}`);
