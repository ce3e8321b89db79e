// An error that a method raises on purpose: it crosses the wire whole.
export class MethodError extends Error {
  readonly isMethodError = true;
  readonly error: string | number;
  readonly reason: string | undefined;
  readonly details: unknown;

  constructor(error: string | number, reason?: string, details?: unknown) {
    super(reason ? `${reason} [${error}]` : `[${error}]`);
    this.name = 'MethodError';
    this.error = error;
    this.reason = reason;
    this.details = details;
  }

  toWire(): WireError {
    const out: WireError = { error: this.error, message: this.message, isMethodError: true };
    if (this.reason !== undefined) out.reason = this.reason;
    if (this.details !== undefined) out.details = this.details;
    return out;
  }

  static fromWire(w: WireError): MethodError {
    return new MethodError(w.error, w.reason, w.details);
  }
}

export interface WireError {
  error: string | number;
  reason?: string;
  details?: unknown;
  message: string;
  isMethodError: true;
}

export function isMethodError(e: unknown): e is MethodError {
  return e instanceof MethodError || (typeof e === 'object' && e !== null && (e as { isMethodError?: unknown }).isMethodError === true);
}

/** What the caller sees of any exception that is not a method error. */
export function internalError(): MethodError {
  return new MethodError(500, 'Internal server error');
}
