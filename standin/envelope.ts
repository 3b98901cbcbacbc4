// The answer envelope of the service: every answer of a business endpoint is
// `{ success, data, message }`, failures included.

export interface Envelope<T = unknown> {
  success: boolean;
  data: T | null;
  message: string;
}

export function ok<T>(data: T, message?: string): Envelope<T> {
  return { success: true, data, message: message ?? 'ok' };
}

export function failBody(message: string): Envelope<null> {
  return { success: false, message, data: null };
}

/** A refusal with its status; the error handler turns it into the failure envelope. */
export class StandinError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'StandinError';
    this.statusCode = statusCode;
  }
}

/** `throw fail(400, '...')` from a handler or hook. */
export function fail(status: number, message: string): StandinError {
  return new StandinError(status, message);
}
