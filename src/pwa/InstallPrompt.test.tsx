/*
 * Drives the install card by faking what the browser supplies: the user agent, the display mode,
 * the install offer event and the clock. A test arranges that environment, mounts the component,
 * then dispatches window events or advances the timers inside act, and reads the result from the
 * rendered region and the stored dismissal key. The arranging has to come before the render,
 * because the mount effect checks display mode, dismissal and platform just once. Storage and the
 * fakes are set up afresh before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLanguage } from '../core/i18n';
import { INSTALL_PROMPT_DISMISSED_KEY, InstallPrompt, IOS_HINT_DELAY_MS } from './InstallPrompt';

const UA = {
  iphoneSafari:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  androidChrome:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
};

/**
 * The user agent is a spy that restoreAllMocks undoes; maxTouchPoints is a defined property that
 * stays until the next call, so beforeEach sets both again.
 */
function setUserAgent(ua: string, touchPoints = 0) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
  Object.defineProperty(navigator, 'maxTouchPoints', { configurable: true, value: touchPoints });
}

/**
 * A plain assignment, which restoreAllMocks does not undo; beforeEach puts it back to false. The
 * result carries just `matches` and `media`, so code that subscribed to changes would throw here.
 */
function setStandalone(standalone: boolean) {
  window.matchMedia = ((query: string) => ({
    matches: standalone && query === '(display-mode: standalone)',
    media: query,
  })) as unknown as typeof window.matchMedia;
}

function offerEvent(outcome: 'accepted' | 'dismissed') {
  // Without `cancelable`, preventDefault would have no effect and `defaultPrevented` would stay
  // false, whatever the component did.
  const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
    prompt: ReturnType<typeof vi.fn>;
    userChoice: Promise<{ outcome: string }>;
  };
  event.prompt = vi.fn(async () => undefined);
  event.userChoice = Promise.resolve({ outcome });
  return event;
}

/**
 * The query form returns null for an absent card instead of throwing. The name is the English
 * title, so it depends on the language set in beforeEach.
 */
const box = () => screen.queryByRole('region', { name: 'Add to Home Screen' });

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  setCurrentLanguage('en');
  setStandalone(false);
  setUserAgent(UA.androidChrome, 5);
});

afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so that the effect's
  // clearTimeout reaches the timer it was given.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('InstallPrompt', () => {
  it('starts hidden', () => {
    render(<InstallPrompt />);
    expect(box()).toBeNull();
  });

  it('on the browser offer: keeps it, shows Install; a declined dialog stores the dismissal', async () => {
    render(<InstallPrompt />);
    const event = offerEvent('dismissed');
    // `void` drops the boolean of dispatchEvent, so act gets a callback that returns nothing.
    act(() => void window.dispatchEvent(event));
    expect(event.defaultPrevented).toBe(true);
    expect(box()?.textContent).toContain('Run it like a full-screen app and use it offline.');

    // The click handler awaits the dialog and then the user's choice before it stores and hides.
    // The awaited act lets those promise steps finish before the assertions run.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Install' }));
    });
    expect(event.prompt).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(INSTALL_PROMPT_DISMISSED_KEY)).toBe('1');
    expect(box()).toBeNull();
  });

  it('an accepted dialog stores nothing and hides; the installed event hides a shown box', async () => {
    const view = render(<InstallPrompt />);
    const event = offerEvent('accepted');
    act(() => void window.dispatchEvent(event));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Install' }));
    });
    // The key is written for the outcome 'dismissed' alone; acceptance leaves it absent, which is
    // why the remounted component below can show the card again.
    expect(localStorage.getItem(INSTALL_PROMPT_DISMISSED_KEY)).toBeNull();
    expect(box()).toBeNull();

    view.unmount();
    render(<InstallPrompt />);
    act(() => void window.dispatchEvent(offerEvent('accepted')));
    expect(box()).not.toBeNull();
    // No button is clicked this time, so the hiding can come only from the `appinstalled`
    // listener.
    act(() => void window.dispatchEvent(new Event('appinstalled')));
    expect(box()).toBeNull();
  });

  it('hides even when the browser refuses to show its dialog', async () => {
    render(<InstallPrompt />);
    const event = offerEvent('accepted');
    // The rejection arrives before the choice is read, so the outcome given above plays no part:
    // the catch skips the storing and the finally block still hides the card.
    event.prompt.mockRejectedValue(new Error('not allowed'));
    act(() => void window.dispatchEvent(event));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Install' }));
    });
    expect(box()).toBeNull();
    expect(localStorage.getItem(INSTALL_PROMPT_DISMISSED_KEY)).toBeNull();
  });

  it('"Later" stores the dismissal; the box never shows again on this device', () => {
    const view = render(<InstallPrompt />);
    act(() => void window.dispatchEvent(offerEvent('accepted')));
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(localStorage.getItem(INSTALL_PROMPT_DISMISSED_KEY)).toBe('1');
    expect(box()).toBeNull();

    view.unmount();
    render(<InstallPrompt />);
    // The remounted component found the key and returned from its effect before adding listeners,
    // so this offer reaches no handler of it.
    act(() => void window.dispatchEvent(offerEvent('accepted')));
    expect(box()).toBeNull();
  });

  it('marks the page while the card shows, so that pages leave room for it', () => {
    render(<InstallPrompt />);
    expect(document.documentElement.dataset.installCard).toBeUndefined();
    act(() => void window.dispatchEvent(offerEvent('accepted')));
    expect(document.documentElement.dataset.installCard).toBe('shown');
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    // The attribute goes away through the cleanup of the effect that set it, which runs when the
    // state leaves 'ios-safari' or 'chromium' for 'hidden'.
    expect(document.documentElement.dataset.installCard).toBeUndefined();
  });

  it('on iOS Safari shows the iOS hint with only "Later" after 15 s', () => {
    setUserAgent(UA.iphoneSafari, 5);
    render(<InstallPrompt />);
    // Checks the exact limit: after 14,999 ms the card is still hidden, and one more millisecond
    // fires the timer.
    act(() => void vi.advanceTimersByTime(IOS_HINT_DELAY_MS - 1));
    expect(box()).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(box()?.textContent).toContain("In Safari, tap the share icon (📤) then 'Add to Home Screen'.");
    expect(screen.queryByRole('button', { name: 'Install' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Later' })).toBeTruthy();
  });

  it('unmounting cancels the iOS timer and removes the listeners', () => {
    setUserAgent(UA.iphoneSafari, 5);
    const remove = vi.spyOn(window, 'removeEventListener');
    const view = render(<InstallPrompt />);
    view.unmount();
    // The spy sees removals by any code on the window, so the check asks that both names are among
    // them rather than for an exact list.
    expect(remove.mock.calls.map((c) => c[0])).toEqual(expect.arrayContaining(['beforeinstallprompt', 'appinstalled']));
    // The 15 s timer was pending at unmount; a count of zero shows that it was cleared and cannot
    // set state later.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['the installed application', () => setStandalone(true)],
    ['a stored dismissal', () => localStorage.setItem(INSTALL_PROMPT_DISMISSED_KEY, '1')],
  ])('shows nothing in %s', (_label, arrange) => {
    arrange();
    // With the iPhone agent both routes to a card are open, the offer event and the timer, so the
    // test shows that the early return closes both.
    setUserAgent(UA.iphoneSafari, 5);
    render(<InstallPrompt />);
    const event = offerEvent('accepted');
    act(() => void window.dispatchEvent(event));
    act(() => void vi.advanceTimersByTime(IOS_HINT_DELAY_MS));
    expect(box()).toBeNull();
    // The event stays unprevented because the listener was not added at all, which leaves the
    // browser its default handling of the offer.
    expect(event.defaultPrevented).toBe(false);
  });

  it('an unreadable device storage counts as not dismissed, and a failed write still hides', () => {
    // Patching the prototype makes reads throw for local and session storage alike. The failing
    // read has to come out as "no dismissal", or the card would stay hidden.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    render(<InstallPrompt />);
    act(() => void window.dispatchEvent(offerEvent('accepted')));
    expect(box()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(box()).toBeNull();
  });
});
