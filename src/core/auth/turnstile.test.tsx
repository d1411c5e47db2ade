/*
 * Checks that the bot-check script enters the page once, however many widgets ask for it, and that
 * its outcome is shared. The script's load and error events are dispatched by hand, and a fake
 * global records what the widgets render and remove. The loader keeps its state on `window` and in
 * the document head, so each test depends on the clean-up after the one before.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureBackend } from './config';
import { loadTurnstileScript, turnstileScriptUrl } from './turnstile';
import { TurnstileWidget } from './TurnstileWidget';
import { fakeTurnstile } from './testFakes';

/**
 * Finds scripts by the loader's own marker attribute, the same one it uses to detect an existing
 * script.
 */
const scripts = () => Array.from(document.head.querySelectorAll('script[data-turnstile-loader="1"]'));
const noop = () => {};

beforeEach(() => {
  configureBackend({ turnstileSiteKey: 'site-key', turnstileScriptHost: 'http://127.0.0.1:4321' });
});

afterEach(() => {
  // Unmounts first, while the fake global is still there for the widgets' own removal. A leftover
  // script, global or promise would then make the next `loadTurnstileScript` skip adding a script.
  cleanup();
  for (const s of scripts()) s.remove();
  delete window.turnstile;
  delete window.__turnstileLoaderPromise;
  configureBackend({});
});

describe('bot-check script', () => {
  it('is added once for every widget of the page session and rendered into each', async () => {
    const first = render(<TurnstileWidget onToken={noop} onReset={noop} />);
    render(<TurnstileWidget onToken={noop} onReset={noop} />);
    expect(scripts()).toHaveLength(1);
    const script = scripts()[0] as HTMLScriptElement;
    expect(script.src).toBe('http://127.0.0.1:4321/turnstile/v0/api.js?render=explicit');
    expect(script.async).toBe(true);
    expect(script.defer).toBe(true);

    const api = fakeTurnstile();
    // Must be set before the load event: the widgets read the global once the promise resolves and
    // render nothing if it is missing.
    window.turnstile = api;
    act(() => {
      script.dispatchEvent(new Event('load'));
    });
    await waitFor(() => expect(api.widgets).toHaveLength(2));
    expect(api.widgets.map((w) => w.options.sitekey)).toEqual(['site-key', 'site-key']);

    first.unmount();
    // Unmounting the first widget removes its own id only; the second stays live.
    expect(api.removed).toEqual([api.widgets[0].id]);

    // A widget mounted later (another page) reuses the loaded script.
    render(<TurnstileWidget onToken={noop} onReset={noop} />);
    // The global now exists, so the loader resolves at once without looking for a script.
    await waitFor(() => expect(api.widgets).toHaveLength(3));
    expect(scripts()).toHaveLength(1);
  });

  it('a script that fails stays failed, shows no widget and is not added again', async () => {
    const pending = loadTurnstileScript();
    // The very same promise object comes back, which holds because the loader is not an async
    // function.
    expect(loadTurnstileScript()).toBe(pending);
    act(() => {
      scripts()[0].dispatchEvent(new Event('error'));
    });
    await expect(pending).rejects.toThrow('turnstile');
    const view = render(<TurnstileWidget onToken={noop} onReset={noop} />);
    // Lets the rejected promise reach the widget's catch, so that the empty box is checked after
    // the failure and not before it.
    await act(async () => {});
    expect(view.container.firstElementChild?.childElementCount).toBe(0);
    await expect(loadTurnstileScript()).rejects.toThrow('turnstile');
    expect(scripts()).toHaveLength(1);
  });

  // The second host shows that a path is kept while its trailing slash is dropped, which avoids a
  // double slash.
  it.each([
    ['https://challenges.cloudflare.com', 'https://challenges.cloudflare.com/turnstile/v0/api.js?render=explicit'],
    ['http://127.0.0.1:54321/botcheck/', 'http://127.0.0.1:54321/botcheck/turnstile/v0/api.js?render=explicit'],
  ])('loads the script from under the host %s', (host, url) => {
    expect(turnstileScriptUrl(host)).toBe(url);
  });

  it('waits for a loader script that is already in the page', async () => {
    const script = document.createElement('script');
    script.setAttribute('data-turnstile-loader', '1');
    document.head.appendChild(script);
    const pending = loadTurnstileScript();
    expect(scripts()).toHaveLength(1);
    // Dispatched after the loader has attached its listeners, as an earlier event would be missed
    // and the promise would stay pending.
    script.dispatchEvent(new Event('load'));
    await expect(pending).resolves.toBeUndefined();
  });
});
