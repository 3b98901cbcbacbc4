/**
 * Failure classes shared by the core modules. They live apart so that
 * `text.ts` can name the transport's failures without importing the
 * transport itself; `http.ts` and `text.ts` re-export them.
 */

/**
 * Base of the services' own failures. A service failure carries the text the
 * page shows (`message`); its text form (what `errorText` gives) is that
 * message unless a subclass says otherwise.
 */
export class AppException extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = new.target.name;
  }

  /** The text form shown where a failure is printed as a whole. */
  get textForm(): string {
    return this.message;
  }
}

/** A value did not have the expected format (its text form starts with "FormatException"). */
export class FormatException extends Error {
  constructor(message = '', options?: ErrorOptions) {
    super(message, options);
    this.name = new.target.name;
  }
}

/** No answer within the request's time-out. */
export class TimeoutError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'TimeoutError';
  }
}

/** The peer could not be reached, or the connection broke before the answer was read. */
export class ConnectionError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ConnectionError';
  }
}

/** The request could not be sent as given (bad address, bad header, and the like). */
export class ClientError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ClientError';
  }
}

/** What a user reads wherever a request of an ended session failed. */
export const sessionEndedText = '登录已失效，请重新登录';

/**
 * A request made with a token of an account that has left this device (signed out, or another
 * account signed in over its pages): it was never sent. Where a page shows it, it reads as an
 * ended session in the app's words, never as a client failure.
 */
export class SessionEndedError extends ClientError {
  constructor() {
    super(sessionEndedText);
    this.name = 'SessionEndedError';
  }
}
