// E-mail and password sign-in and sign-up behind the bot check. Its texts are fixed and not translated, except the
// notice of a session the server ended.
import { useCallback, useState, type FormEvent } from 'react';
import { Button, Field, Notice, TextInput } from '../../ui';
import { useT } from '../i18n/useT';
import { errorMessage } from '../model/errors';
import { useAuthStore } from './authStore';
import { getSupabaseClient } from './client';
import { TurnstileWidget } from './TurnstileWidget';
import styles from './SignInScreen.module.css';

export type SignInMode = 'signin' | 'signup';

/**
 * The subtitle, submit and toggle texts are keyed by mode, so the screen picks them with `[mode]`;
 * a new mode needs an entry in each of the three.
 */
export const SIGN_IN_TEXTS = {
  heading: 'Tavrel Planner',
  subtitle: { signin: '기존 계정으로 로그인', signup: '이메일·비밀번호로 새 계정 만들기' },
  email: 'Email',
  password: 'Password',
  submit: { signin: 'Sign in', signup: 'Create account' },
  busy: 'Loading…',
  toggle: { signin: '계정이 없으신가요? 회원가입', signup: '이미 계정이 있으신가요? 로그인' },
  needToken: 'Bot 검증을 먼저 완료해주세요.',
  confirmEmail: '확인 이메일을 보냈습니다. 메일함의 링크를 클릭한 뒤 다시 로그인하세요.',
  failed: 'Authentication failed',
} as const;

/**
 * Serves both the password input's `minLength` and the length test in `submit`, so the two cannot
 * drift apart: five characters are refused, six go through.
 */
export const MIN_PASSWORD_LENGTH = 6;

export function SignInScreen() {
  const t = useT();
  // Stays set while the user switches modes; the store clears it when a session with a user
  // arrives.
  const sessionEnded = useAuthStore((s) => s.sessionEnded);
  const [mode, setMode] = useState<SignInMode>('signin');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [info, setInfo] = useState('');
  const [busy, setBusy] = useState(false);
  const [token, setToken] = useState<string | null>(null);
  // Used as the widget's React key: raising it from 0 to 1 unmounts the old bot-check box and
  // mounts a new one.
  const [widgetGeneration, setWidgetGeneration] = useState(0);

  // Both callbacks need a stable identity because the widget's effect depends on them. A new
  // function on each render would remove the box and render it again with every keystroke.
  const onToken = useCallback((value: string) => setToken(value), []);
  const onReset = useCallback(() => setToken(null), []);

  // A bot-check token is good for one verification, so another attempt needs a new one. Clearing
  // it also keeps the submit button disabled until the new box reports its token.
  const freshBotCheck = () => {
    setToken(null);
    setWidgetGeneration((g) => g + 1);
  };

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    // Stops the browser from submitting the form itself and reloading the page. The form is read
    // from `currentTarget` before the first await, since React clears that field once the handler
    // has returned.
    event.preventDefault();
    // The browser refuses an invalid form by itself; the explicit checks cover engines that do not measure lengths.
    if (!event.currentTarget.checkValidity() || password.length < MIN_PASSWORD_LENGTH) return;
    setError('');
    setInfo('');
    setBusy(true);
    try {
      // The button is already disabled without a token; this check also keeps the request from
      // going out, and the throw puts the text into the error notice through the catch below.
      if (!token) throw new Error(SIGN_IN_TEXTS.needToken);
      const auth = getSupabaseClient().auth;
      const credentials = { email, password, options: { captchaToken: token } };
      if (mode === 'signin') {
        const { error: failure } = await auth.signInWithPassword(credentials);
        // The client returns auth failures as a value, so throwing brings them to the same catch
        // as network errors. Success needs no step here: the session reaches the store through the
        // listener in `AuthBootstrap`.
        if (failure) throw failure;
      } else {
        const { data, error: failure } = await auth.signUp(credentials);
        if (failure) throw failure;
        // An account without a session still waits for its e-mail confirmation; with a session the
        // auth listener takes over and no notice is needed.
        if (!data?.session) setInfo(SIGN_IN_TEXTS.confirmEmail);
      }
    } catch (err) {
      // An empty message would render no notice at all, hence the fixed fallback.
      setError(errorMessage(err) || SIGN_IN_TEXTS.failed);
      freshBotCheck();
    } finally {
      setBusy(false);
    }
  };

  // The typed e-mail and password survive the switch; only the messages and the bot check start
  // over.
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
