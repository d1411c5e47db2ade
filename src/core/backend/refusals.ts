// A record the backend will not take. The server answered the one request for it with a refusal of its content
// (a value of the wrong type, a row too large), or the record names no row it could be written to, so nothing
// was sent. Sending it again unchanged gets the same answer, and no other record depends on it: a flush sets it
// aside and goes on with the rest, where any other failure (offline, a server that is down, an ended session)
// stops the flush to be tried again.

/** HTTP answers that refuse the request's content rather than say anything of the server or the session. */
const REFUSING_STATUSES = new Set([400, 413, 422]);

export class RecordRefusedError extends Error {
  readonly refused = true;
  /** The backend's error code, when it gave one. */
  readonly code: string | undefined;
  readonly details: string | null;
  readonly status: number | undefined;

  constructor(message: string, options: { code?: string; details?: string | null; status?: number } = {}) {
    super(message);
    this.name = 'RecordRefusedError';
    this.code = options.code;
    this.details = options.details ?? null;
    this.status = options.status;
  }
}

/** Whether the error says that the backend refuses the one record (and only it). */
export function isRecordRefusal(error: unknown): error is RecordRefusedError {
  return (
    error instanceof RecordRefusedError ||
    (typeof error === 'object' && error !== null && (error as { refused?: unknown }).refused === true)
  );
}

/** The backend's error of a write answered with `status`, as a refusal when the status refuses the content. */
export function writeError(error: { message?: unknown; code?: unknown; details?: unknown }, status: number): unknown {
  if (!REFUSING_STATUSES.has(status)) return error;
  return new RecordRefusedError(typeof error.message === 'string' ? error.message : `HTTP ${status}`, {
    code: typeof error.code === 'string' ? error.code : undefined,
    details: typeof error.details === 'string' ? error.details : null,
    status,
  });
}
