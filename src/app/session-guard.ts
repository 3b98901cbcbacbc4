import { onUnauthorizedAnswer } from '#/core/http';
import { activeSession } from '#/domain/session/active-session';

/**
 * One rule for every service: a request made with the current session's token and answered
 * 401 runs the session check of the return to the foreground, which signs the therapist out
 * only when the service rejects the session itself. A 401 to any other token (a stale page's,
 * a sign-in attempt's) changes nothing. Returns the function that removes the guard.
 */
export function installSessionGuard(): () => void {
  return onUnauthorizedAnswer((token) => {
    const watch = activeSession.current;
    if (watch !== null && watch.session.token === token) watch.check();
  });
}
