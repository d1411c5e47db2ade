// The account page's deletion calls and texts.
import { getSupabaseClient, isBackendConfigured } from '../core/auth';
import { callServerFunction } from './serverCalls';

export const DELETE_REQUEST_PATH = '/api/account/delete-request';
export const CANCEL_DELETION_PATH = '/api/account/cancel-deletion';

/**
 * The type argument only asserts this shape, so requestDeletion still checks scheduledAt at run
 * time.
 */
export interface AccountDeletionReply {
  ok: boolean;
  scheduledAt?: string;
  error?: string;
}

/**
 * The 30 days in these texts are fixed wording, while the time shown after a request comes from
 * the server. If the grace period changes, the Korean and English sentences must be changed along
 * with it.
 */
export const DELETION_TEXTS = {
  loading: 'Loading…',
  scheduledTitle: '계정 삭제 예약됨 / Deletion scheduled',
  scheduledBefore: '이 계정과 모든 데이터는',
  scheduledAfter: '에 영구 삭제됩니다.',
  scheduledEn:
    'Your account and all data will be permanently deleted at the time above. You can cancel any time before then.',
  cancel: '삭제 요청 취소 / Cancel deletion',
  cancelling: 'Cancelling…',
  requestKo: '계정을 삭제하면 30일 동안 보관 후 영구 삭제됩니다. 30일 이내에는 로그인하여 취소할 수 있습니다.',
  requestEn:
    'Deleting your account schedules permanent removal after a 30-day grace period. Sign in before then to cancel.',
  password: '비밀번호 확인 / Confirm with password',
  understand:
    '30일 이후 모든 데이터가 영구히 삭제됨을 이해했습니다. / I understand that all my data will be permanently deleted after 30 days.',
  request: '계정 삭제 요청 / Delete account',
  scheduling: 'Scheduling…',
  noPassword: '비밀번호를 입력해주세요.',
  notTicked: '아래 확인 체크박스에 체크해주세요.',
  noToken: 'Bot 검증을 먼저 완료해주세요.',
  cancelled: '계정 삭제 요청이 취소되었습니다.',
} as const;

/** The signed-in user's scheduled deletion time, or null (also when the read fails or is refused). */
export async function readScheduledDeletion(): Promise<string | null> {
  // Checked first, so no client is asked for when there is no backend.
  if (!isBackendConfigured()) return null;
  try {
    // With limit(1) the answer is a list of at most one row, and having nothing scheduled is
    // simply an empty list rather than an error.
    const { data, error } = await getSupabaseClient().from('planner_account_deletions').select('scheduled_at').limit(1);
    if (error || !data || data.length === 0) return null;
    // The column is read as unknown and returned only if it is a string, so a null or otherwise
    // typed value counts as not scheduled.
    const at = (data[0] as { scheduled_at?: unknown }).scheduled_at;
    return typeof at === 'string' ? at : null;
  } catch {
    return null;
  }
}

export async function requestDeletion(password: string, captchaToken: string): Promise<string> {
  const reply = await callServerFunction<AccountDeletionReply>(DELETE_REQUEST_PATH, {
    method: 'POST',
    body: { password, captchaToken },
    requireOk: true,
  });
  // Falls back to an empty string rather than null or an error: the request was accepted, and the
  // caller shows the scheduled view for anything but null. scheduledText then prints that empty
  // string unchanged.
  return typeof reply.scheduledAt === 'string' ? reply.scheduledAt : '';
}

/**
 * The reply's content is ignored, so a failure can reach the caller only as a rejection.
 */
export async function cancelDeletion(): Promise<void> {
  await callServerFunction<AccountDeletionReply>(CANCEL_DELETION_PATH, { method: 'POST', requireOk: true });
}

/** The scheduled time in the device's locale form. */
export function scheduledText(at: string): string {
  // An unparsable text gives a date whose time is NaN rather than an exception, and is then shown
  // as it stands.
  const date = new Date(at);
  return Number.isNaN(date.getTime()) ? at : date.toLocaleString();
}
