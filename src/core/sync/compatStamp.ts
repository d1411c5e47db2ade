// The data-structure compatibility stamp of this build and the once-per-page check behind the compatibility gate:
// a window of an older build is blocked once a build with another stamp has run on this device. Its texts are fixed.
import { storageFor } from '../device/storage';

/** This build's data-structure compatibility stamp: a date and a counter. */
export const COMPAT_STAMP = '2026-10-30-1';
/** Device key of the stamp last recorded on the device. */
export const COMPAT_STAMP_KEY = 'tavrel/lastSeenCompat';

export const COMPAT_GATE_TEXTS = {
  heading: '앱 업데이트가 필요합니다',
  body: '이 Tavrel 앱 창은 이전 버전으로 열려 있습니다. 새 버전과 데이터 구조가 바뀌었기 때문에, 지금 Reload 하지 않으면 데이터가 꼬일 수 있습니다.',
  safe: '데이터는 안전합니다 — Reload 는 캐시만 새로 받고 사용자의 노트/루틴/설정은 그대로 유지됩니다.',
  reload: 'Reload now',
} as const;

const STAMP_FORM = /^(\d{4}-\d{2}-\d{2})-(\d+)$/;

/** Whether stamp `a` belongs to a later build than `b`; a stamp of no known form counts as the oldest. */
export function isLaterStamp(a: string, b: string): boolean {
  const x = STAMP_FORM.exec(a);
  const y = STAMP_FORM.exec(b);
  if (!x) return false;
  if (!y) return true;
  if (x[1] !== y[1]) return x[1] > y[1];
  return Number(x[2]) > Number(y[2]);
}

/**
 * The gate's decision for this page. Nothing stored: the stamp is recorded. Another stamp stored: the dialog is
 * shown; when this build is the later one it also records its own stamp, so that the reload runs unblocked while
 * windows of the older build are still told to reload.
 */
export function checkCompatStamp(): 'show' | 'none' {
  const storage = storageFor('local');
  if (!storage) return 'none';
  let stored: string | null;
  try {
    stored = storage.getItem(COMPAT_STAMP_KEY);
  } catch {
    return 'none';
  }
  if (stored === COMPAT_STAMP) return 'none';
  if (stored === null || isLaterStamp(COMPAT_STAMP, stored)) {
    try {
      storage.setItem(COMPAT_STAMP_KEY, COMPAT_STAMP);
    } catch {
      // ignored: the check runs again on the next load
    }
  }
  return stored === null ? 'none' : 'show';
}

let decision: 'show' | 'none' | null = null;

/** Runs the check once per page; later calls give the first answer. */
export function compatDecisionOfPage(): 'show' | 'none' {
  decision ??= checkCompatStamp();
  return decision;
}
