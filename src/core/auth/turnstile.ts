// Loading the bot-check script once per page.
import { backendSettings } from './config';

export interface TurnstileRenderOptions {
  sitekey: string;
  theme?: 'light' | 'dark' | 'auto';
  callback?: (token: string) => void;
  'expired-callback'?: () => void;
  'error-callback'?: () => void;
}

/** The part of the bot check's global object that the planner uses. */
export interface TurnstileApi {
  render(element: HTMLElement | string, options: TurnstileRenderOptions): string | undefined;
  remove(widgetId: string): void;
  reset?(widgetId?: string): void;
}

declare global {
  interface Window {
    turnstile?: TurnstileApi;
    __turnstileLoaderPromise?: Promise<void>;
  }
}

export const TURNSTILE_SCRIPT_PATH = '/turnstile/v0/api.js';
const LOADER_ATTRIBUTE = 'data-turnstile-loader';

/** The address of the bot-check script under the configured host (which may carry a path), for explicit rendering. */
export function turnstileScriptUrl(host = backendSettings().turnstileScriptHost): string {
  return `${host.replace(/\/+$/, '')}${TURNSTILE_SCRIPT_PATH}?render=explicit`;
}

function waitFor(script: HTMLScriptElement): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    script.addEventListener('load', () => resolve(), { once: true });
    script.addEventListener('error', () => reject(new Error('turnstile')), { once: true });
  });
}

/**
 * Settles once the bot-check script is present. One shared promise per page: a script that failed to load is not
 * tried again until the page reloads.
 */
export function loadTurnstileScript(): Promise<void> {
  if (typeof window === 'undefined' || typeof document === 'undefined') return Promise.resolve();
  if (window.turnstile) return Promise.resolve();
  if (!window.__turnstileLoaderPromise) {
    const existing = document.querySelector<HTMLScriptElement>(`script[${LOADER_ATTRIBUTE}="1"]`);
    if (existing) {
      window.__turnstileLoaderPromise = waitFor(existing);
    } else {
      const script = document.createElement('script');
      script.src = turnstileScriptUrl();
      script.async = true;
      script.defer = true;
      script.setAttribute(LOADER_ATTRIBUTE, '1');
      window.__turnstileLoaderPromise = waitFor(script);
      document.head.appendChild(script);
    }
  }
  return window.__turnstileLoaderPromise;
}
