// Retries of the sync engine: a failed load, flush or refresh is shown and tried again after a wait that doubles
// with every failure; a success starts the waits again from the shortest.
import { isEndedSessionError } from '../backend/sessionErrors';
import { errorMessage } from '../model/errors';
import { openChannel } from './engineFeed';
import { flush } from './engineFlush';
import { type EngineState, RETRY_BASE_MS, RETRY_MAX_MS } from './engineState';

/** Waits of the retries: 1 s, 2 s, 4 s … up to a minute. */
export function retryDelay(failures: number, baseMs = RETRY_BASE_MS, maxMs = RETRY_MAX_MS): number {
  return Math.min(maxMs, baseMs * 2 ** Math.max(0, failures - 1));
}

export function delayAfter(s: EngineState, failures: number): number {
  return retryDelay(failures, s.timings.retryBaseMs, s.timings.retryMaxMs);
}

export function noteRefusal(s: EngineState, error: unknown): void {
  if (isEndedSessionError(error)) s.refusalHandler?.(error);
}

/** Whether a failed attempt is waiting to be tried again. */
export function isRetrying(s: EngineState): boolean {
  return s.retryTimer !== null;
}

export function clearRetryTimer(s: EngineState): void {
  if (s.retryTimer !== null) {
    clearTimeout(s.retryTimer);
    s.retryTimer = null;
  }
}

/**
 * A load, flush or refresh failed: show it and try again after a wait that grows with each failure (1 s up to a
 * minute). The next attempt loads and merges the server copy before it pushes, whatever failed. Nothing is
 * retried once the engine was stopped, or in local-only mode.
 */
export function failed(s: EngineState, error: unknown, fallback: string): void {
  noteRefusal(s, error);
  const message = errorMessage(error) || fallback;
  const status = s.statusOf();
  if (!s.unsubscribe || s.localOnly) {
    status.setError(message);
    return;
  }
  s.failures++;
  askReload(s);
  clearRetryTimer(s);
  s.retryTimer = setTimeout(
    () => {
      s.retryTimer = null;
      flush(s).catch(() => undefined);
    },
    delayAfter(s, s.failures),
  );
  if (status.setRetrying) status.setRetrying(message);
  else status.setError(message);
}

/** A load or push succeeded: the waits start again from the shortest, and the feed opens if it is wanted. */
export function succeeded(s: EngineState): void {
  s.failures = 0;
  clearRetryTimer(s);
  if (s.realtimeWanted && s.unsubscribe) openChannel(s);
}

export function askReload(s: EngineState): void {
  s.reloadBeforePush = true;
  s.reloadAsks++;
}
