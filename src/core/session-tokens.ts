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

/** The pages of the renewed tokens have closed (another account, a sign-out): nothing follows them. */
export function forgetRenewedTokens(): void {
  successors.clear();
}

/** The value of an "Authorization" header for `token`: "Bearer " and its current token. */
export function bearerAuthorization(token: string): string {
  return `Bearer ${currentToken(token)}`;
}
