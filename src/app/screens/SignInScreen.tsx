// E-mail and password sign-in and sign-up behind the bot check. The texts and the call to the backend are the
// core's (`src/core/auth/signIn.ts`); they are fixed and not translated, except the notice of a session the server
// ended.
import { useCallback, useState, type FormEvent } from 'react';
import { Button, Field, Notice, TextInput } from '../../ui';
import {
  MIN_PASSWORD_LENGTH,
  SIGN_IN_TEXTS,
  submitCredentials,
  TurnstileWidget,
  useAuthStore,
  type SignInMode,
} from '../../core/auth';
import { useT } from '../../core/i18n/useT';
import { errorMessage } from '../../core/model/errors';
import styles from './SignInScreen.module.css';

/**
 * Holds the whole form state. Submit is enabled only with a token and no running request; a
 * failure or a mode switch drops the token and mounts a new bot check, while the e-mail and
 * password stay as typed.
 */
export function SignInScreen() {
  const t = useT();
  const sessionEnded = useAuthStore((s) => s.sessionEnded);
  const [mode, setMode] = useState<SignInMode>('signin');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [info, setInfo] = useState('');
  const [busy, setBusy] = useState(false);
  // Null means there is no usable bot-check answer, which disables the submit button.
  const [token, setToken] = useState<string | null>(null);
  // Used as the widget's key: a new number makes React unmount the old widget and mount another,
  // for instance 0 to 1 after the first failure.
  const [widgetGeneration, setWidgetGeneration] = useState(0);

  // The screen renders again on every keystroke; stable callbacks keep the widget from getting new
  // functions each time. State setters never change, so the empty dependency lists are correct.
  const onToken = useCallback((value: string) => setToken(value), []);
  const onReset = useCallback(() => setToken(null), []);

  // Both steps belong together: without the first the old token would keep submit enabled, without
  // the second there would be no new widget to supply another.
  const freshBotCheck = () => {
    setToken(null);
    setWidgetGeneration((g) => g + 1);
  };

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // The browser refuses an invalid form by itself; the explicit checks cover engines that do not measure lengths.
    if (!event.currentTarget.checkValidity() || password.length < MIN_PASSWORD_LENGTH) return;
    // Clears the messages of the last attempt, so that an old error does not stand beside a new
    // confirmation.
    setError('');
    setInfo('');
    setBusy(true);
    try {
      if ((await submitCredentials(mode, { email, password, token })) === 'confirm-email') {
        setInfo(SIGN_IN_TEXTS.confirmEmail);
      }
    } catch (err) {
      // A message that comes out empty falls back to the fixed text, since an empty string would
      // show no notice at all.
      setError(errorMessage(err) || SIGN_IN_TEXTS.failed);
      freshBotCheck();
    } finally {
      // Runs after success and failure alike, so the button never stays on its busy label.
      setBusy(false);
    }
  };

  const toggleMode = () => {
    setMode((m) => (m === 'signin' ? 'signup' : 'signin'));
    setError('');
    setInfo('');
    freshBotCheck();
  };

  return (
    <main className={styles.page}>
      <form className={styles.card} onSubmit={(e) => void submit(e)}>
        <header className={styles.header}>
          <span className={styles.mark} aria-hidden="true" />
          <h1 className={styles.heading}>{SIGN_IN_TEXTS.heading}</h1>
          <p className={styles.subtitle}>{SIGN_IN_TEXTS.subtitle[mode]}</p>
        </header>
        <Field label={SIGN_IN_TEXTS.email} required>
          <TextInput
            type="email"
            name="email"
            autoComplete="email"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />
        </Field>
        <Field label={SIGN_IN_TEXTS.password} required>
          <TextInput
            type="password"
            name="password"
            minLength={MIN_PASSWORD_LENGTH}
            autoComplete={mode === 'signin' ? 'current-password' : 'new-password'}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
        </Field>
        <div className={styles.botCheck}>
          <TurnstileWidget key={widgetGeneration} onToken={onToken} onReset={onReset} />
        </div>
        {sessionEnded && <Notice tone="info">{t('auth.sessionEnded')}</Notice>}
        {error && <Notice tone="error">{error}</Notice>}
        {info && <Notice tone="success">{info}</Notice>}
        <Button type="submit" variant="primary" block disabled={busy || !token} aria-busy={busy || undefined}>
          {busy ? SIGN_IN_TEXTS.busy : SIGN_IN_TEXTS.submit[mode]}
        </Button>
        <Button variant="link" className={styles.toggle} onClick={toggleMode}>
          {SIGN_IN_TEXTS.toggle[mode]}
        </Button>
      </form>
    </main>
  );
}
