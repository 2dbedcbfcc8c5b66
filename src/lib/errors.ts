/**
 * The app's general error type. Its text form is "Exception: " followed by the message, which is what
 * screens show after their own prefix or strip before showing the bare message.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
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
