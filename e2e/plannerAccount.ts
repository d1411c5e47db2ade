// The browser tests' accounts: a new account on a planner started by `startPlanner`, its server copy optionally
// seeded, signed in through the sign-in screen (on a fresh browser context, or on a page the test made itself); each
// resolves once the home page shows (the planner is open).
import { createClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { seedPlannerRows } from '../bench/seedRows';
import type { RunningPlanner } from '../server/start';
import { nodeRealtime } from '../src/testing/backend';
import { EN_DICTIONARY } from '../src/core/i18n/en';
import { KO_DICTIONARY } from '../src/core/i18n/ko';
import type { PlannerSnapshot } from '../src/core/model/types';

export interface AccountOptions {
  email: string;
  password: string;
  /** The planner written into the new account's rows before signing in. */
  seed?: PlannerSnapshot | null;
  /** The browser's language (default "ko-KR"). */
  locale?: string;
  viewport?: { width: number; height: number };
  /** How long the planner may take to open after the sign-in (default 30 s). */
  openTimeoutMs?: number;
  /** More settings of the browser context (a touch screen, a fixed clock's time zone…). */
  context?: Omit<NonNullable<Parameters<Browser['newContext']>[0]>, 'locale' | 'viewport' | 'serviceWorkers'>;
  /** "block" keeps the offline worker out, so that every request reaches the network (and `page.route`). */
  serviceWorkers?: 'allow' | 'block';
  /** Runs with the new account's id after the seed is written and before the browser signs in. */
  prepare?: (uid: string) => Promise<void>;
}

export interface SignedIn {
  uid: string;
  context: BrowserContext;
  page: Page;
}

/** A new account on the planner's backend (signed up through the API), its server copy optionally seeded; its id. */
export async function createAccount(
  planner: RunningPlanner,
  options: Pick<AccountOptions, 'email' | 'password' | 'seed' | 'prepare'>,
): Promise<string> {
  const backend = planner.backend;
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false },
    realtime: nodeRealtime,
  });
  const { data, error } = await client.auth.signUp({
    email: options.email,
    password: options.password,
    options: { captchaToken: backend.captchaToken() },
  });
  if (error || !data.user) throw error ?? new Error('sign-up gave no user');
  if (options.seed) await seedPlannerRows(backend.database, data.user.id, options.seed);
  await options.prepare?.(data.user.id);
  return data.user.id;
}

/**
 * Signs in to an existing account through the sign-in screen on `page`; resolves once the home page shows. The home
 * card's name is read in the page's own language.
 */
export async function signInOnPage(
  planner: RunningPlanner,
  page: Page,
  options: { email: string; password: string; openTimeoutMs?: number },
): Promise<void> {
  await page.goto(planner.url);
  await page.getByLabel('Email').fill(options.email);
  await page.getByLabel('Password').fill(options.password);
  const submit = page.getByRole('button', { name: 'Sign in' });
  await submit.waitFor();
  // The button waits for the bot check.
  const enabledBy = Date.now() + 10_000;
  while (!(await submit.isEnabled())) {
    if (Date.now() > enabledBy) throw new Error('the Sign in button stayed disabled');
    await page.waitForTimeout(50);
  }
  await submit.click();
  // The home page's first card shows once the planner is open.
  const language = await page.evaluate(() => navigator.language);
  const dictionary = language.startsWith('ko') ? KO_DICTIONARY : EN_DICTIONARY;
  await page
    .getByRole('link', { name: dictionary['view.year.title'] })
    .waitFor({ timeout: options.openTimeoutMs ?? 30_000 });
}

/** A new account (see `createAccount`), signed in on a fresh browser context and page of its own. */
export async function signUpAndSignIn(
  planner: RunningPlanner,
  browser: Browser,
  options: AccountOptions,
): Promise<SignedIn> {
  const { email, password, locale = 'ko-KR', viewport = { width: 1440, height: 900 } } = options;
  const uid = await createAccount(planner, options);
  const context = await browser.newContext({
    ...options.context,
    locale,
    viewport,
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  const page = await context.newPage();
  await signInOnPage(planner, page, { email, password, openTimeoutMs: options.openTimeoutMs });
  return { uid, context, page };
}
