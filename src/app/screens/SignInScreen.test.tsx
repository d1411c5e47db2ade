/*
 * Drives the sign-in form as a user would, against a fake auth client and a fake bot-check widget,
 * so no request leaves the test. Each case renders the screen, fills the fields, lets the fake
 * widget hand out a token and then looks at what the client was called with and what the screen
 * shows. The token is the thread through most cases: submit depends on it, the request carries it,
 * and a failure or a mode switch replaces the widget that gave it. The fakes must be in place
 * before the first render, which the setup hook takes care of.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureBackend, SIGN_IN_TEXTS, useAuthStore } from '../../core/auth';
import { fakeAuthClient, fakeTurnstile, type FakeAuth, type FakeTurnstile } from '../../core/auth/testFakes';
import { SignInScreen } from './SignInScreen';

/**
 * Both are replaced before each test, so call counts and widget lists start from nothing and "w1"
 * is the first widget of its own test.
 */
let auth: FakeAuth;
let turnstile: FakeTurnstile;

beforeEach(() => {
  const fake = fakeAuthClient();
  auth = fake.auth;
  configureBackend({
    supabaseUrl: 'https://abcdefgh.supabase.co',
    supabaseAnonKey: 'anon-key',
    turnstileSiteKey: '1x00000000000000000000AA',
    client: fake.client,
  });
  turnstile = fakeTurnstile();
  window.turnstile = turnstile;
});

// Unmounts before the globals go, so the widget is taken down while the fake is still on window.
// Clearing the globals and the backend keeps one test's state out of the next.
afterEach(() => {
  cleanup();
  delete window.turnstile;
  delete window.__turnstileLoaderPromise;
  configureBackend({});
});

/**
 * Looks the button up anew on each call, because its label changes with the mode and while a
 * request runs. The pattern lists all three labels; the link that switches the mode has a Korean
 * text and does not match.
 */
const submitButton = () => screen.getByRole('button', { name: /Sign in|Create account|Loading…/ });

/**
 * Returns the user-event session so that the caller goes on with the same one. The default
 * password has 8 characters, above the minimum of 6, so only the token is left to hold back a
 * submit.
 */
async function fillForm(email = 'ada@example.com', password = 'secret-1') {
  const user = userEvent.setup();
  await user.type(screen.getByLabelText('Email'), email);
  await user.type(screen.getByLabelText('Password'), password);
  return user;
}

/**
 * The widget appears some time after the render, hence the wait; act applies the state change the
 * token causes before the test reads the button. The list keeps removed widgets, so a test that
 * needs a replacement first waits for the length to reach 2.
 */
async function solve(token: string) {
  await waitFor(() => expect(turnstile.widgets.length).toBeGreaterThan(0));
  act(() => turnstile.solve(token));
}

describe('SignInScreen', () => {
  it('keeps submit disabled until the bot check gives a token, then signs in with it', async () => {
    render(<SignInScreen />);
    const user = await fillForm();
    // Both fields are valid at this point, so it is the absent token alone that disables the
    // button.
    expect((submitButton() as HTMLButtonElement).disabled).toBe(true);
    await waitFor(() => expect(turnstile.widgets).toHaveLength(1));
    expect(turnstile.widgets[0].options.sitekey).toBe('1x00000000000000000000AA');
    expect(turnstile.widgets[0].options.theme).toBe('light');

    await solve('tok-1');
    expect((submitButton() as HTMLButtonElement).disabled).toBe(false);
    await user.click(submitButton());

    expect(auth.signInWithPassword).toHaveBeenCalledWith({
      email: 'ada@example.com',
      password: 'secret-1',
      options: { captchaToken: 'tok-1' },
    });
    expect(auth.signUp).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says that the session ended when the server ended it, and not otherwise', () => {
    const text = /Your session has ended/;
    // The store outlives a single render and is shared by the tests of this file, so the flag is
    // set explicitly for both cases and put back to false at the end.
    useAuthStore.setState({ sessionEnded: false });
    const first = render(<SignInScreen />);
    expect(screen.queryByText(text)).toBeNull();
    // Without this the first screen would stay in the document and the queries below would search
    // two of them.
    first.unmount();
    useAuthStore.setState({ sessionEnded: true });
    render(<SignInScreen />);
    expect(screen.getByRole('status').textContent).toMatch(text);
    useAuthStore.setState({ sessionEnded: false });
  });

  it('an expired or failed bot check takes the token away again', async () => {
    render(<SignInScreen />);
    await solve('tok-1');
    expect((submitButton() as HTMLButtonElement).disabled).toBe(false);
    // Calls the handler the screen's widget registered, as the real bot check does when a token
    // runs out.
    act(() => turnstile.widgets[0].options['expired-callback']?.());
    expect((submitButton() as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows a sign-in error, keeps the password and shows a fresh bot check', async () => {
    // Applies to one call only; the second attempt below gets an answer of its own.
    auth.signInWithPassword.mockResolvedValueOnce({ data: {}, error: { message: 'Invalid login credentials' } });
    render(<SignInScreen />);
    const user = await fillForm();
    await solve('tok-1');
    await user.click(submitButton());

    expect((await screen.findByRole('alert')).textContent).toBe('Invalid login credentials');
    // A second widget plus the removal of "w1" shows that the check was mounted again, not merely
    // cleared. The token sent with the failed attempt is forgotten, so the button is disabled
    // until the new widget is solved.
    await waitFor(() => expect(turnstile.widgets).toHaveLength(2));
    expect(turnstile.removed).toEqual(['w1']);
    expect((submitButton() as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('secret-1');

    // The next attempt uses the new widget's token.
    await solve('tok-2');
    // This error has no message, which leads to the fixed fallback text instead of an empty alert.
    auth.signInWithPassword.mockResolvedValueOnce({ data: {}, error: {} });
    await user.click(submitButton());
    expect(auth.signInWithPassword).toHaveBeenLastCalledWith(
      expect.objectContaining({ options: { captchaToken: 'tok-2' } }),
    );
    expect((await screen.findByRole('alert')).textContent).toBe(SIGN_IN_TEXTS.failed);
  });

  it('a sign-up without a session shows the confirmation text and stays', async () => {
    render(<SignInScreen />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: SIGN_IN_TEXTS.toggle.signin }));
    expect(screen.getByText(SIGN_IN_TEXTS.subtitle.signup)).toBeTruthy();
    expect(screen.getByLabelText('Password').getAttribute('autocomplete')).toBe('new-password');
    await fillForm('new@example.com', 'longer-pw');
    await solve('tok-s');
    await user.click(screen.getByRole('button', { name: SIGN_IN_TEXTS.submit.signup }));

    expect(auth.signUp).toHaveBeenCalledWith({
      email: 'new@example.com',
      password: 'longer-pw',
      options: { captchaToken: 'tok-s' },
    });
    // The confirmation is a status and errors are alerts, so the two roles tell the outcomes
    // apart.
    expect((await screen.findByRole('status')).textContent).toBe(SIGN_IN_TEXTS.confirmEmail);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a sign-up that answers with a session shows no confirmation text', async () => {
    auth.signUp.mockResolvedValueOnce({ data: { session: { access_token: 'a' } }, error: null });
    render(<SignInScreen />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: SIGN_IN_TEXTS.toggle.signin }));
    await fillForm();
    await solve('tok');
    await user.click(screen.getByRole('button', { name: SIGN_IN_TEXTS.submit.signup }));
    await waitFor(() => expect(auth.signUp).toHaveBeenCalledTimes(1));
    // Waits until the label has gone back from "Loading…". Checked earlier, the missing status
    // would prove nothing, since the request might still be running.
    await waitFor(() => expect(submitButton().textContent).toBe(SIGN_IN_TEXTS.submit.signup));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('switching the mode forgets the token and shows a fresh bot check', async () => {
    render(<SignInScreen />);
    await solve('tok-1');
    expect((submitButton() as HTMLButtonElement).disabled).toBe(false);

    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: SIGN_IN_TEXTS.toggle.signin }));
    const create = screen.getByRole('button', { name: SIGN_IN_TEXTS.submit.signup }) as HTMLButtonElement;
    // The token from the sign-in mode was valid a moment ago; the switch alone took it away.
    expect(create.disabled).toBe(true);
    await waitFor(() => expect(turnstile.widgets).toHaveLength(2));
    expect(turnstile.removed).toEqual(['w1']);
    expect(screen.getByRole('button', { name: SIGN_IN_TEXTS.toggle.signup })).toBeTruthy();
  });

  it('refuses a 5-character password before any request', async () => {
    render(<SignInScreen />);
    // The bot check is solved too, so the button is enabled and the click reaches the form; only
    // the length stops the request.
    const user = await fillForm('ada@example.com', '12345');
    await solve('tok-1');
    await user.click(submitButton());
    expect(auth.signInWithPassword).not.toHaveBeenCalled();
    expect((screen.getByLabelText('Password') as HTMLInputElement).minLength).toBe(6);
    expect(screen.queryByRole('alert')).toBeNull();

    // The field now holds "123456", exactly the minimum of 6. The refused attempt did not use up
    // the token, so no new bot check is needed before this click.
    await user.type(screen.getByLabelText('Password'), '6');
    await user.click(submitButton());
    expect(auth.signInWithPassword).toHaveBeenCalledTimes(1);
  });
  // The texts are written out here instead of being read from SIGN_IN_TEXTS, so a changed constant
  // fails the test rather than changing the expectation with it.
  it.each([
    {
      mode: 'signin',
      subtitle: '기존 계정으로 로그인',
      submit: 'Sign in',
      toggle: '계정이 없으신가요? 회원가입',
      autocomplete: 'current-password',
    },
    {
      mode: 'signup',
      subtitle: '이메일·비밀번호로 새 계정 만들기',
      submit: 'Create account',
      toggle: '이미 계정이 있으신가요? 로그인',
      autocomplete: 'new-password',
    },
  ])('shows the fixed texts of the $mode mode', async ({ mode, subtitle, submit, toggle, autocomplete }) => {
    render(<SignInScreen />);
    // The screen starts in sign-in mode, so the sign-up row has to switch first.
    if (mode === 'signup') {
      await userEvent.setup().click(screen.getByRole('button', { name: '계정이 없으신가요? 회원가입' }));
    }
    expect(screen.getByRole('heading').textContent).toBe('Tavrel Planner');
    expect(screen.getByText(subtitle)).toBeTruthy();
    const email = screen.getByLabelText('Email') as HTMLInputElement;
    expect([email.type, email.required, email.autocomplete]).toEqual(['email', true, 'email']);
    const password = screen.getByLabelText('Password') as HTMLInputElement;
    expect([password.type, password.required, password.autocomplete]).toEqual(['password', true, autocomplete]);
    expect(screen.getByRole('button', { name: submit })).toBeTruthy();
    expect(screen.getByRole('button', { name: toggle })).toBeTruthy();
  });

  it('says "Loading…" and stays disabled while the request runs', async () => {
    // Takes the promise's resolver, which keeps the request pending until the test calls it. The
    // "!" is needed because the compiler does not see the assignment made inside the callback.
    let answer!: (value: unknown) => void;
    auth.signInWithPassword.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    render(<SignInScreen />);
    const user = await fillForm();
    await solve('tok-1');
    await user.click(submitButton());
    expect(submitButton().textContent).toBe('Loading…');
    expect((submitButton() as HTMLButtonElement).disabled).toBe(true);
    // The async act also lets the code after the awaited request run, so the busy state has ended
    // by the next line.
    await act(async () => answer({ data: {}, error: null }));
    expect(submitButton().textContent).toBe('Sign in');
  });

  it('a submission without a bot-check token fails with its message and asks for a fresh check', async () => {
    render(<SignInScreen />);
    await fillForm();
    await waitFor(() => expect(turnstile.widgets).toHaveLength(1));
    // Submits the form directly, because a click on the disabled button would not get this far.
    fireEvent.submit(screen.getByLabelText('Email').closest('form')!);
    expect((await screen.findByRole('alert')).textContent).toBe('Bot 검증을 먼저 완료해주세요.');
    expect(auth.signInWithPassword).not.toHaveBeenCalled();
    await waitFor(() => expect(turnstile.widgets).toHaveLength(2));
  });

  it('shows the message of a rejected request and the fixed confirmation text after a sign-up', async () => {
    // A rejected promise, as with a network failure, in contrast to the answers above that resolve
    // with an error object. Both end in the same alert.
    auth.signInWithPassword.mockRejectedValueOnce(new Error('Failed to fetch'));
    render(<SignInScreen />);
    const user = await fillForm();
    await solve('tok-1');
    await user.click(submitButton());
    expect((await screen.findByRole('alert')).textContent).toBe('Failed to fetch');

    // Switching the mode must clear the old error as well, or it would stand above a form it does
    // not belong to.
    await user.click(screen.getByRole('button', { name: '계정이 없으신가요? 회원가입' }));
    expect(screen.queryByRole('alert')).toBeNull();
    await solve('tok-2');
    await user.click(screen.getByRole('button', { name: 'Create account' }));
    expect((await screen.findByRole('status')).textContent).toBe(
      '확인 이메일을 보냈습니다. 메일함의 링크를 클릭한 뒤 다시 로그인하세요.',
    );
  });
});
