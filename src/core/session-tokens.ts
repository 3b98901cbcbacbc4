/*
 * Tokens that a sign-in of the same account has renewed. When the service ends a session while
 * pages are open, the pages wait under the sign-in page with the token they were opened with;
 * once the same therapist has signed in again, every request made with that token carries the
 * token that replaced it, so that what those pages send next is accepted. Only the app's
 * session code renews or forgets tokens.
 */

const successors = new Map<string, string>();

/** `previous` is followed by `next`: requests made with either (or an older one) carry `next`. */
export function renewToken(previous: string, next: string): void {
  if (previous === next) return;
  for (const [older, successor] of successors) if (successor === previous) successors.set(older, next);
  successors.set(previous, next);
  // The newest token follows nothing, or the next renewal could run round in a circle.
  successors.delete(next);
}

/** The token that a request made with `token` sends: its newest successor, else itself. */
export function currentToken(token: string): string {
  return successors.get(token) ?? token;
}

/** The pages of the renewed tokens have closed: nothing follows them. */
export function forgetRenewedTokens(): void {
  successors.clear();
}

/**
 * Every token of `token`'s account that this run of the app has used: the token itself, the one
 * that renewed it, and every older one renewed into that. Pages opened before a renewal keep the
 * token they were opened with, so what they wrote on this device is filed under any of these.
 */
export function accountTokens(token: string): string[] {
  const newest = currentToken(token);
  const tokens = new Set([token, newest]);
  for (const [older, successor] of successors) if (successor === newest) tokens.add(older);
  return [...tokens];
}

/** Tokens whose account has left this device; nothing is sent with them any more. */
const givenUp = new Set<string>();

/**
 * The account of `token` leaves this device (a sign-out, another account or institution signing
 * in over its pages): every one of its tokens is given up for good and nothing follows them.
 * Returns those tokens, for whatever was kept under each of them to go too.
 */
export function giveUpAccount(token: string): string[] {
  const tokens = accountTokens(token);
  for (const given of tokens) givenUp.add(given);
  forgetRenewedTokens();
  return tokens;
}

/**
 * A sign-in handed `token` to the app: it is the new session's and is sent as itself, whatever an
 * earlier session of it was. A service may hand the same token out again (sign-out tells it
 * nothing, and some share one token among the logins of an account); the pages that had it when
 * it was given up have closed by then.
 */
export function adoptToken(token: string): void {
  givenUp.delete(token);
  successors.delete(token);
}

/** Whether `token` belongs to an account that has left: a request with it must not be sent. */
export function isGivenUp(token: string): boolean {
  return givenUp.has(token);
}

/** The value of an "Authorization" header for `token`: "Bearer " and its current token. */
export function bearerAuthorization(token: string): string {
  return `Bearer ${currentToken(token)}`;
}
