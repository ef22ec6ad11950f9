/** Misuse of an object in the wrong state, such as a request on a closed client. */
export class StateError extends Error {
  override name = 'StateError';
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** A validation failure raised by our own checks. */
export class AppException extends Error {
  override name = 'AppException';
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of any failure, as the failure itself would print it. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/** What a screen shows for a failure: its text form without the first "Exception: ". */
export function displayFailure(error: unknown): string {
  return failureText(error).replace('Exception: ', '');
}
