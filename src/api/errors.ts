/**
 * A failure that carries a Portuguese message for the customer-facing layer.
 * Its text form is "Exception: " + message, which screens match on.
 */
export class AppException extends Error {
  override name = 'AppException';
  /** The answer's status when the server answered with one the call does not take; else null. */
  readonly status: number | null;
  constructor(message: string, status: number | null = null) {
    super(message);
    this.status = status;
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The whole answer did not arrive within the client's time limit. */
export class TimeoutException extends Error {
  override name = 'TimeoutException';
  constructor(readonly limitMs: number) {
    // No figures in the text: screens match status codes such as "500" in failure texts.
    super('No complete answer within the time limit');
  }
  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/** An answer or a record that cannot be decoded or read. */
export class FormatException extends Error {
  override name = 'FormatException';
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** The text form of any failure, as screens and diagnostic lines read it. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
