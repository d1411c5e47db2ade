/*
 * Checks the weather helpers on their own and then the badge that combines them with a clock. The
 * helper tests pass in a fake fetch, while the badge tests replace the global one, which works
 * because the default argument looks up `fetch` at each call. Fake timers drive both the clock and
 * the refresh, so they must be installed before the badge is rendered.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeWeatherBadge } from './TimeWeatherBadge';
import { WEATHER_EMOJI, fetchCurrentWeather, temperatureText } from './weather';

/**
 * Builds a new Response for each call, since a response body can be read only once.
 */
const reply = (temperature: number, code: number) =>
  new Response(JSON.stringify({ current: { temperature_2m: temperature, weather_code: code } }), { status: 200 });

describe('weather texts', () => {
  // Halves round up, towards positive infinity, so 2.5 gives 3 but -2.5 gives -2; -0.4 rounds to
  // negative zero and must show no minus sign.
  it.each([
    [-0.4, '0°C'],
    [2.5, '3°C'],
    [-2.5, '-2°C'],
    [17.49, '17°C'],
  ])('%d shows %s', (t, text) => {
    expect(temperatureText(t)).toBe(text);
  });

  it('maps 28 codes and shows a thermometer for others', async () => {
    expect(Object.keys(WEATHER_EMOJI)).toHaveLength(28);
    const fetchFn = vi.fn(async () => reply(1, 4));
    // Code 4 belongs to no emoji group, so the lookup falls back to the thermometer.
    const reading = await fetchCurrentWeather(37.5665, 126.978, 'http://127.0.0.1:9', fetchFn);
    expect(reading.emoji).toBe('\u{1F321}\u{FE0F}');
    expect(fetchFn).toHaveBeenCalledWith(
      'http://127.0.0.1:9/v1/forecast?latitude=37.5665&longitude=126.978&current=temperature_2m%2Cweather_code&timezone=auto',
    );
  });

  it('a failing status raises "Weather fetch failed: <status>"', async () => {
    const fetchFn = vi.fn(async () => new Response('nope', { status: 503 }));
    await expect(fetchCurrentWeather(1, 2, 'http://127.0.0.1:9', fetchFn)).rejects.toThrow('Weather fetch failed: 503');
  });
});

describe('TimeWeatherBadge', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The month counts from 0, so 2 is March. The parts are local time, which makes the badge read
    // 07:05 in whatever zone the tests run.
    vi.setSystemTime(new Date(2026, 2, 10, 7, 5, 30));
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('shows the time, the reading once it arrives, and keeps it when a later request fails', async () => {
    const fetchFn = vi.fn<typeof fetch>(async () => reply(-0.4, 0));
    vi.stubGlobal('fetch', fetchFn);
    render(<TimeWeatherBadge />);
    expect(screen.getByTestId('time-weather').textContent).toBe('07:05');
    // Advancing by zero lets the pending fetch promises settle inside act, so the new reading is
    // rendered before the check.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId('weather').textContent).toBe('☀️ 0°C');

    fetchFn.mockImplementation(async () => {
      throw new TypeError('network down');
    });
    await act(async () => {
      // Exactly one refresh interval, 1,800,000 ms: the second request runs and fails while the
      // clock moves from 07:05 to 07:35.
      await vi.advanceTimersByTimeAsync(30 * 60_000);
    });
    expect(fetchFn).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('weather').textContent).toBe('☀️ 0°C');
    expect(screen.getByTestId('time-weather').textContent).toBe('07:35☀️ 0°C');
  });

  it('with every request failing shows only the time', async () => {
    // The status is 200, so the failure comes from the missing numbers in the body, not from the
    // status check.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{}', { status: 200 })),
    );
    render(<TimeWeatherBadge />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByTestId('weather')).toBeNull();
    expect(screen.getByTestId('time-weather').textContent).toBe('07:05');
  });
});
