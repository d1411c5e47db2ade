// How the backend says that the session behind a request has ended (signed out elsewhere, revoked or deleted): the
// table and change-feed services refuse the token with "JWT session has ended", the auth service answers
// "session_not_found". A token that merely expired is not one of these: the client renews it.
import { errorMessage } from '../model/errors';

const ENDED = /jwt session has ended|session_not_found|session from session_id claim in jwt does not exist/i;

export function isEndedSessionError(error: unknown): boolean {
  if (error === null || error === undefined) return false;
  const code = typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  if (code === 'session_not_found') return true;
  return ENDED.test(errorMessage(error));
}
