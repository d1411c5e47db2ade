// /auth/google/callback: where Google's consent page sends the browser back. It checks the one-time state of this
// page session, hands the code to the server, which keeps the grant for the signed-in user, and returns to the
// calendars settings page with the picker open.
import { useEffect, useRef, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { Button } from '../ui';
import { consumeOAuthState, googleRedirectUri } from './googleOAuth';
import { errorTextOf, readJsonOrNull, readSessionAccessToken } from './session';
import styles from './GoogleCallbackPage.module.css';

export const GOOGLE_EXCHANGE_PATH = '/api/auth/google/exchange';
/**
 * Keeps the success message readable for a moment before the redirect.
 */
export const CALLBACK_SUCCESS_DELAY_MS = 600;

/**
 * Moves from verifying to exchanging to success; either of the first two can end in error instead,
 * and nothing leads back.
 */
type Phase = 'verifying' | 'exchanging' | 'success' | 'error';

/**
 * Marks the failures this page words itself. The catch below reads only the message, so a network
 * error is displayed the same way.
 */
class CallbackFailure extends Error {}

export function GoogleCallbackPage() {
  const [query] = useSearchParams();
  const navigate = useNavigate();
  const [phase, setPhase] = useState<Phase>('verifying');
  const [error, setError] = useState('');
  // The flow runs once per page, also when development mode runs effects twice; `shown` follows whether the page
  // is still there, and every later step checks it.
  const started = useRef(false);
  // A ref rather than state, because the running async flow must see the current value and not the
  // one from its render.
  const shown = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Set on every effect run, not just the first. When development mode cleans up and runs the
    // effect again, the flow from the first run goes on, and it would stop if this stayed false.
    shown.current = true;
    // A second pass would find the one-time state already used and report a mismatch.
    if (!started.current) {
      started.current = true;
      const fail = (message: string) => {
        if (!shown.current) return;
        // Covers thrown values without a message, which the catch passes on as an empty string.
        setError(message || 'Unexpected error.');
        setPhase('error');
      };
      void (async () => {
        try {
          const declined = query.get('error');
          // Any `error` parameter counts, even an empty one, and it is checked before the code or
          // the stored state is touched.
          if (declined !== null) throw new CallbackFailure(`Google declined: ${declined}`);
          const code = query.get('code');
          const state = query.get('state');
          // Empty values count as missing too. Stopping here leaves the stored state unused.
          if (!code || !state) throw new CallbackFailure('Missing code/state in callback URL.');
          // Taken out before the comparison, so a mismatch uses it up as well and the user has to
          // start the sign-in again.
          const stored = consumeOAuthState();
          if (!stored || stored !== state) {
            throw new CallbackFailure('OAuth state mismatch — for security the flow was rejected. Please try again.');
          }
          // Up to here everything runs synchronously inside the effect. This wait lets the effect
          // return before the first phase change, and lets a development-mode cleanup and rerun
          // settle `shown` first.
          await Promise.resolve();
          if (!shown.current) return;
          setPhase('exchanging');
          const token = await readSessionAccessToken();
          // The server needs the planner session to know whose grant it is storing, so the code is
          // not sent without one.
          if (!token) {
            throw new CallbackFailure('Not signed in to the planner. Please sign in first, then reconnect Google.');
          }
          // OAuth requires the redirect address in the exchange to match the one used for the
          // consent request, which is why it is sent along with the code.
          const res = await fetch(GOOGLE_EXCHANGE_PATH, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
            body: JSON.stringify({ code, redirectUri: googleRedirectUri() }),
          });
          if (!res.ok) {
            const body = await readJsonOrNull(res);
            // Prefers the server's own error text; without one, a 502 reads "Exchange failed
            // (502)".
            throw new CallbackFailure(errorTextOf(body) ?? `Exchange failed (${res.status})`);
          }
          // Leaving the page does not abort the request. The server may still complete the
          // exchange, but the redirect is skipped.
          if (!shown.current) return;
          setPhase('success');
          timer.current = setTimeout(() => {
            // The query parameter is what makes the settings page open its picker.
            if (shown.current) void navigate('/settings/calendars?google=connected');
          }, CALLBACK_SUCCESS_DELAY_MS);
        } catch (err) {
          fail(err instanceof Error ? err.message : '');
        }
      })();
    }
    // Also cancels a pending redirect, so a user who has already moved on is not pulled back to
    // the settings.
    return () => {
      shown.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
    // Read once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The card is a polite live region, so screen readers announce phase changes, and the error is
  // an alert. The back button goes to the settings without the `google` parameter, so the picker
  // stays closed after a failure.
  return (
    <main className={styles.page}>
      <section className={styles.card} aria-labelledby="google-callback-title" aria-live="polite">
        <h1 id="google-callback-title" className={styles.title}>
          Connecting Google Calendar
        </h1>
        {phase === 'verifying' && <p className={styles.text}>Verifying redirect…</p>}
        {phase === 'exchanging' && <p className={styles.text}>Exchanging credentials with Google…</p>}
        {phase === 'success' && (
          <p className={styles.success}>✓ Connected. Redirecting back to your calendar settings…</p>
        )}
        {phase === 'error' && (
          <>
            <p className={styles.error} role="alert">
              {error}
            </p>
            <Button variant="primary" onClick={() => void navigate('/settings/calendars')} className={styles.back}>
              Back to settings
            </Button>
          </>
        )}
      </section>
    </main>
  );
}

export default GoogleCallbackPage;
