// Requesting (and cancelling) the deletion of the signed-in account after the grace period.
import { useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { TurnstileWidget } from '../core/auth';
import { errorMessage } from '../core/model';
import { useSync } from '../core/sync';
import { Button, Field, TextInput } from '../ui';
import {
  cancelDeletion,
  DELETION_TEXTS as T,
  readScheduledDeletion,
  requestDeletion,
  scheduledText,
} from './accountDeletion';
import styles from './account.module.css';

/**
 * Shows one of three bodies: a loading line until the first read ends, the scheduled view while
 * scheduledAt is not null, otherwise the request form. The error and notice lines sit outside that
 * choice, so a message stays visible when the body switches, as the "cancelled" notice does when
 * the form comes back.
 */
export function AccountDeletionSection() {
  const { signOut } = useSync();
  const navigate = useNavigate();
  const [loading, setLoading] = useState(true);
  // Null alone means that nothing is scheduled. An empty string still selects the scheduled view,
  // which matters because requestDeletion returns one when an accepted request comes back without
  // a time.
  const [scheduledAt, setScheduledAt] = useState<string | null>(null);
  const [password, setPassword] = useState('');
  const [understood, setUnderstood] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [token, setToken] = useState<string | null>(null);
  // A new key makes a new bot-check widget, which yields a new token.
  const [widgetKey, setWidgetKey] = useState(0);

  useEffect(() => {
    // Goes false on unmount, so an answer that arrives late changes no state.
    let live = true;
    // A failed read also arrives here as null, so loading ends and the form appears instead of an
    // error.
    void readScheduledDeletion().then((at) => {
      if (!live) return;
      setScheduledAt(at);
      setLoading(false);
    });
    return () => {
      live = false;
    };
  }, []);

  // Both callbacks keep the same identity across renders, so typing in the password field does not
  // hand the widget new props.
  const onToken = useCallback((next: string) => setToken(next), []);
  const onReset = useCallback(() => setToken(null), []);

  const request = async () => {
    setError('');
    setNotice('');
    // The submit button is already disabled in these three cases; the checks here guard the call
    // itself and choose the message. They run in order, so with everything missing the password
    // message is shown.
    if (!password) return setError(T.noPassword);
    if (!understood) return setError(T.notTicked);
    if (!token) return setError(T.noToken);
    setBusy(true);
    try {
      const at = await requestDeletion(password, token);
      // Set before leaving, so the scheduled view replaces the form while sign-out is still
      // running.
      setScheduledAt(at);
      setPassword('');
      setUnderstood(false);
      // Home first: once signed out the router gives way to the sign-in screen, which then stands on "/".
      void navigate('/', { replace: true });
      await signOut();
    } catch (failure) {
      setError(errorMessage(failure));
      // A Turnstile token can be verified only once, so a retry needs a new one. Clearing it
      // disables the button until the remounted widget delivers the next token; the password and
      // the tick are kept.
      setToken(null);
      setWidgetKey((k) => k + 1);
    } finally {
      setBusy(false);
    }
  };

  const cancel = async () => {
    setError('');
    setNotice('');
    setBusy(true);
    try {
      await cancelDeletion();
      // Done only after the server call succeeds; on failure the scheduled view stays, with the
      // error below it.
      setScheduledAt(null);
      setNotice(T.cancelled);
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    <section className={styles.card} aria-labelledby="delete-account-heading">
      <h2 id="delete-account-heading" className={styles.heading}>
        Delete account
      </h2>
      {loading ? (
        <p className={styles.muted}>{T.loading}</p>
      ) : scheduledAt !== null ? (
        <div data-testid="deletion-scheduled">
          <p className={styles.line}>
            <strong>{T.scheduledTitle}</strong>
          </p>
          <p className={styles.line}>
            {T.scheduledBefore} <em data-testid="deletion-time">{scheduledText(scheduledAt)}</em> {T.scheduledAfter}
          </p>
          <p className={styles.note}>{T.scheduledEn}</p>
          <Button variant="secondary" onClick={() => void cancel()} disabled={busy}>
            {busy ? T.cancelling : T.cancel}
          </Button>
        </div>
      ) : (
        <form
          className={styles.form}
          data-testid="deletion-request"
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would reload the page and lose the
            // state held here.
            event.preventDefault();
            void request();
          }}
        >
          <p className={styles.note}>
            {T.requestKo}
            <br />
            {T.requestEn}
          </p>
          <Field label={T.password}>
            <TextInput
              type="password"
              autoComplete="current-password"
              value={password}
              onChange={(event) => setPassword(event.currentTarget.value)}
            />
          </Field>
          <label className={styles.check}>
            <input
              type="checkbox"
              checked={understood}
              onChange={(event) => setUnderstood(event.currentTarget.checked)}
            />
            <span>{T.understand}</span>
          </label>
          <TurnstileWidget key={widgetKey} onToken={onToken} onReset={onReset} />
          <div className={styles.actions}>
            <Button type="submit" variant="danger" disabled={busy || !understood || !password || !token}>
              {busy ? T.scheduling : T.request}
            </Button>
          </div>
        </form>
      )}
      {error && (
        <p className={styles.error} role="alert" data-testid="deletion-error">
          {error}
        </p>
      )}
      {notice && (
        <p className={styles.notice} role="status" data-testid="deletion-notice">
          {notice}
        </p>
      )}
    </section>
  );
}
