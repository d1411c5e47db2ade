/*
 * Runs isIosSafari over a table of user-agent strings, handing it both the string and the
 * touch-point count so that the result never depends on the test environment's navigator.
 */
import { describe, expect, it } from 'vitest';
import { isIosSafari } from './platform';

/**
 * ipadOsSafari and macSafari hold the same text on purpose: the touch count alone, 5 against 0,
 * tells an iPad from a Mac.
 */
const UA = {
  iphoneSafari:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  iphoneChrome:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/124.0.6367.88 Mobile/15E148 Safari/604.1',
  ipadOsSafari:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  macSafari:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  iphoneInAppView:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  androidChrome:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
};

describe('isIosSafari', () => {
  // iphoneInAppView passes the device check and falls at the last one, having neither "Safari/"
  // nor "Version/".
  it.each([
    ['iphoneSafari', 5, true],
    ['ipadOsSafari', 5, true],
    ['macSafari', 0, false],
    ['iphoneChrome', 5, false],
    ['iphoneInAppView', 5, false],
    ['androidChrome', 5, false],
  ] as const)('%s → %s', (name, touch, expected) => {
    expect(isIosSafari(UA[name], touch)).toBe(expected);
  });
});
