// E-mail and password sign-in and sign-up behind the bot check, without the screen: the texts (fixed, not
// translated), the shortest password and the one call to the backend's auth.
import { getSupabaseClient } from './client';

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

export interface SignInCredentials {
  email: string;
  password: string;
  /** The bot check's token; none refuses before anything is sent. */
  token: string | null;
}

/**
 * Signs in or signs up. Resolves 'signed-in' when the backend opened a session (the sign-in store follows it),
 * 'confirm-email' when a new account waits for its e-mail confirmation; throws the backend's failure.
 */
export async function submitCredentials(
  mode: SignInMode,
  { email, password, token }: SignInCredentials,
): Promise<'signed-in' | 'confirm-email'> {
  if (!token) throw new Error(SIGN_IN_TEXTS.needToken);
  const auth = getSupabaseClient().auth;
  const credentials = { email, password, options: { captchaToken: token } };
  if (mode === 'signin') {
    const { error: failure } = await auth.signInWithPassword(credentials);
    if (failure) throw failure;
    return 'signed-in';
  }
  const { data, error: failure } = await auth.signUp(credentials);
  if (failure) throw failure;
  return data?.session ? 'signed-in' : 'confirm-email';
}
