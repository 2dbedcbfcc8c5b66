/**
 * The app's general error type. Its text form is "Exception: " followed by the message, which is what
 * screens show after their own prefix or strip before showing the bare message. A refusal by the
 * service also carries the answer's HTTP status.
 */
export class AppException extends Error {
  // Kept private so that two errors with the same message still compare equal.
  readonly #status: number | undefined;

  constructor(message: string, status?: number) {
    super(message);
    this.name = 'Exception';
    this.#status = status;
  }

  /** The HTTP status of the service's refusal, when the error is one. */
  get status(): number | undefined {
    return this.#status;
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Data of the wrong shape: not JSON, a list where an object is read, a value of the wrong kind. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** The message a screen shows for any error, with the "Exception: " prefix removed. */
export function errorMessage(error: unknown): string {
  const text = error instanceof Error ? error.toString() : String(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

/**
 * A failure's text for a screen's message: the app's own exceptions as they write themselves
 * ("Exception: " and the message), any other error by its message alone, never its class name.
 */
export function failureText(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  if (error instanceof Error) return error.message;
  return String(error);
}
