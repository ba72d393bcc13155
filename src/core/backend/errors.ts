// The app's three backend error kinds. Their text forms are read by AuthErrorMessages.friendly,
// so they are fixed: name, then "(message: …, …)" with absent values written as null.

const show = (v: unknown) => (v === undefined || v === null ? 'null' : String(v));

export class AuthError extends Error {
  override readonly name = 'AuthError';
  constructor(
    message: string,
    readonly statusCode: number | null = null,
    readonly code: string | null = null,
  ) {
    super(message);
  }
  override toString(): string {
    return `AuthError(message: ${this.message}, statusCode: ${show(this.statusCode)}, code: ${show(this.code)})`;
  }
}

export class BackendQueryError extends Error {
  override readonly name = 'BackendQueryError';
  constructor(
    message: string,
    readonly code: string | null = null,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }
  override toString(): string {
    return `BackendQueryError(message: ${this.message}, code: ${show(this.code)}, details: ${show(this.details)}, hint: ${show(this.hint)})`;
  }
}

export class EdgeFunctionError extends Error {
  override readonly name = 'EdgeFunctionError';
  constructor(
    readonly status: number,
    readonly details: unknown = null,
    readonly reasonPhrase: string | null = null,
  ) {
    super(reasonPhrase ?? `Edge function failed with status ${status}`);
  }
  override toString(): string {
    return `EdgeFunctionError(status: ${this.status}, details: ${typeof this.details === 'string' ? this.details : JSON.stringify(this.details)}, reasonPhrase: ${show(this.reasonPhrase)})`;
  }
}

/** A call that got no answer in time. Its text carries the "TimeoutException" marker. */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutException';
  constructor(readonly seconds: number) {
    super(`TimeoutException after ${seconds}s: Future not completed`);
  }
  override toString(): string {
    return this.message;
  }
}

/** A failure of the network layer (fetch rejected). Its text carries the "ClientException" marker. */
export class NetworkError extends Error {
  override readonly name = 'ClientException';
  constructor(message: string) {
    super(message);
  }
  override toString(): string {
    return `ClientException: ${this.message}`;
  }
}

/** A plain error raised by app code with a message; text form "Exception: " + message. */
export class AppException extends Error {
  override readonly name = 'Exception';
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of any thrown value, as the error mappers read it. */
export function errorText(e: unknown): string {
  if (e instanceof Error) {
    // Our own kinds override toString; a foreign Error reads as "Exception: message".
    if (e.toString !== Error.prototype.toString) return e.toString();
    return `Exception: ${e.message}`;
  }
  return String(e);
}
