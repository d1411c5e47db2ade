// E-mail and password sign-in and sign-up behind the bot check. Its texts are fixed and not translated.
import { useCallback, useState, type FormEvent } from 'react';
import { errorMessage } from '../model/errors';
import { getSupabaseClient } from './client';
import { TurnstileWidget } from './TurnstileWidget';

export type SignInMode = 'signin' | 'signup';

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

export const MIN_PASSWORD_LENGTH = 6;

const styles = {
  page: {
    minHeight: '100vh',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontFamily: 'system-ui, sans-serif',
    background: '#F8FAFC',
  },
  card: {
    width: 360,
    maxWidth: '92vw',
    padding: 28,
    borderRadius: 14,
    background: '#FFFFFF',
    boxShadow: '0 10px 30px rgba(15, 23, 42, 0.08)',
    display: 'flex',
    flexDirection: 'column' as const,
    gap: 14,
  },
  label: { display: 'flex', flexDirection: 'column' as const, gap: 4, fontSize: 13, color: '#334155' },
  input: { padding: '9px 10px', borderRadius: 8, border: '1px solid #CBD5E1', fontSize: 14 },
  error: { padding: 10, borderRadius: 8, background: '#FEE2E2', color: '#991B1B', fontSize: 13 },
  info: { padding: 10, borderRadius: 8, background: '#DCFCE7', color: '#166534', fontSize: 13 },
  submit: {
    padding: '10px 12px',
    borderRadius: 8,
    border: 'none',
    background: '#2563EB',
    color: '#FFFFFF',
    fontSize: 14,
    cursor: 'pointer',
  },
  toggle: { background: 'none', border: 'none', color: '#2563EB', fontSize: 13, cursor: 'pointer' },
};

export function SignInScreen() {
  const [mode, setMode] = useState<SignInMode>('signin');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [info, setInfo] = useState('');
  const [busy, setBusy] = useState(false);
  const [token, setToken] = useState<string | null>(null);
  const [widgetGeneration, setWidgetGeneration] = useState(0);

  const onToken = useCallback((value: string) => setToken(value), []);
  const onReset = useCallback(() => setToken(null), []);

  const freshBotCheck = () => {
    setToken(null);
    setWidgetGeneration((g) => g + 1);
  };

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // The browser refuses an invalid form by itself; the explicit checks cover engines that do not measure lengths.
    if (!event.currentTarget.checkValidity() || password.length < MIN_PASSWORD_LENGTH) return;
    setError('');
    setInfo('');
    setBusy(true);
    try {
      if (!token) throw new Error(SIGN_IN_TEXTS.needToken);
      const auth = getSupabaseClient().auth;
      const credentials = { email, password, options: { captchaToken: token } };
      if (mode === 'signin') {
        const { error: failure } = await auth.signInWithPassword(credentials);
        if (failure) throw failure;
      } else {
        const { data, error: failure } = await auth.signUp(credentials);
        if (failure) throw failure;
        if (!data?.session) setInfo(SIGN_IN_TEXTS.confirmEmail);
      }
    } catch (err) {
      setError(errorMessage(err) || SIGN_IN_TEXTS.failed);
      freshBotCheck();
    } finally {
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
    <div style={styles.page}>
      <form style={styles.card} onSubmit={(e) => void submit(e)}>
        <h1 style={{ margin: 0, fontSize: 22 }}>{SIGN_IN_TEXTS.heading}</h1>
        <p style={{ margin: 0, color: '#64748B', fontSize: 14 }}>{SIGN_IN_TEXTS.subtitle[mode]}</p>
        <label style={styles.label}>
          {SIGN_IN_TEXTS.email}
          <input
            style={styles.input}
            type="email"
            name="email"
            required
            autoComplete="email"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />
        </label>
        <label style={styles.label}>
          {SIGN_IN_TEXTS.password}
          <input
            style={styles.input}
            type="password"
            name="password"
            required
            minLength={MIN_PASSWORD_LENGTH}
            autoComplete={mode === 'signin' ? 'current-password' : 'new-password'}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
        </label>
        <TurnstileWidget key={widgetGeneration} onToken={onToken} onReset={onReset} />
        {error && (
          <div role="alert" style={styles.error}>
            {error}
          </div>
        )}
        {info && (
          <div role="status" style={styles.info}>
            {info}
          </div>
        )}
        <button type="submit" style={styles.submit} disabled={busy || !token}>
          {busy ? SIGN_IN_TEXTS.busy : SIGN_IN_TEXTS.submit[mode]}
        </button>
        <button type="button" style={styles.toggle} onClick={toggleMode}>
          {SIGN_IN_TEXTS.toggle[mode]}
        </button>
      </form>
    </div>
  );
}
