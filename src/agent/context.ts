// The agent's conversation context between turns: a failed request still being worked on, the name corrections
// the user taught it, and the names of the workspace, with the two system blocks rendered from them.
import { addDays, todayKey } from '../core/dates';
import { useSettingsStore } from '../core/settings';
import { usePlannerStore } from '../core/store';
import { CONTEXT_BLOCK_MAX, CONTEXT_PART_MAX, WORKSPACE_BLOCK_MAX, WORKSPACE_NAME_MAX, cutText } from './bounds';
import { shownPromptLabel } from './tools/common';

/**
 * Ten minutes, counted from the last failure; an age of exactly 600,000 ms still counts as live.
 */
export const PENDING_INTENT_TTL_MS = 600_000;
const NAME_CAP = 40;
const SHORT_CORRECTION = 40;

export interface PendingIntent {
  originalUtterance: string;
  toolName: string;
  extractedParams: Record<string, unknown>;
  /**
   * Set only when the error said that a name matched nothing or several things.
   */
  unresolvedField?: 'titleMatch' | 'labelMatch';
  attempts: string[];
  lastError: string;
  touchedAt: number;
}

export interface WorkspaceNameSnapshot {
  routines: string[];
  projects: string[];
  upcomingTasks: { date: string; title: string }[];
  journalPrompts: string[];
}

export interface AgentContext {
  corrections: Record<string, string>;
  pendingIntent?: PendingIntent;
  entities?: WorkspaceNameSnapshot;
  /**
   * Lets fields this type does not know pass through; the functions here spread the context, so
   * such fields survive updates.
   */
  [extra: string]: unknown;
}

export interface ToolFailure {
  userUtterance: string;
  toolName: string;
  toolArgs: Record<string, unknown>;
  errorText: string;
}

export function createEmptyAgentContext(): AgentContext {
  return { corrections: {} };
}

/**
 * The Korean patterns have no \b, because JavaScript counts only ASCII characters as word
 * characters. None of these has the g flag, so test() keeps no position between calls.
 */
const CONTINUE_EN = /\b(that\s+one|still|same|continue)\b/i;
const CONTINUE_KO = /그거|방금|아까|아직|계속|여전히|같은\s*거/;
const TOPIC_KO_START = /^(그럼|그런데|이제|잠깐|그만|근데)/;
const TOPIC_KO = /(다른|새(로운)?)\s*(것|거|주제)|또\s*다른/;
const TOPIC_EN = /\b(forget\s+(it|that)|nevermind|another\s+(thing|topic|request)|different\s+(thing|topic))\b/i;
const MUTATION = /추가|수정|삭제|지워|바꿔|만들|생성|등록|제거|add|update|delete|remove|create|change|rename/i;

/**
 * Removes the key itself instead of setting it to undefined, and leaves the caller's context
 * untouched.
 */
function withoutIntent(context: AgentContext): AgentContext {
  const { pendingIntent: _dropped, ...rest } = context;
  return rest as AgentContext;
}

/**
 * Keeps or drops the pending intent for a new utterance. The first check that applies wins: age,
 * continue words, topic change, then short text without a change verb. 'taekwondo' (9 characters,
 * no verb) keeps it, while 41 characters with no continue word drop it. Keeping does not renew
 * touchedAt, so only another failure extends the ten minutes.
 */
export function carryPendingIntent(context: AgentContext, utterance: string, now = Date.now()): AgentContext {
  const intent = context.pendingIntent;
  if (!intent) return context;
  if (now - intent.touchedAt > PENDING_INTENT_TTL_MS) return withoutIntent(context);
  const text = utterance.trim();
  if (CONTINUE_EN.test(text) || CONTINUE_KO.test(text)) return context;
  if (TOPIC_KO_START.test(text) || TOPIC_KO.test(text) || TOPIC_EN.test(text)) return withoutIntent(context);
  if (text.length <= SHORT_CORRECTION && !MUTATION.test(text)) return context;
  return withoutIntent(context);
}

/**
 * Relies on the wording of the tools' error texts: 'No routine matches "taek".' gives taek.
 * Rewording such an error also changes what is recorded here.
 */
const NO_MATCH = /No .* matches "([^"]+)"/;
const MULTIPLE = /Multiple .* match/i;

/**
 * Records a failure as the pending intent and merges it with the previous one only when the tool
 * is the same. Then the first utterance and the earlier attempts stay, while parameters, error and
 * time are replaced by the newest.
 */
export function recordFailedToolCall(context: AgentContext, failure: ToolFailure, now = Date.now()): AgentContext {
  const quoted = NO_MATCH.exec(failure.errorText);
  const unresolved = quoted !== null || MULTIPLE.test(failure.errorText);
  const args = failure.toolArgs ?? {};
  // The name quoted in the error comes first, then titleMatch, then labelMatch; '' means no name
  // was found and is not recorded.
  const tried = quoted
    ? quoted[1]
    : typeof args.titleMatch === 'string'
      ? args.titleMatch
      : typeof args.labelMatch === 'string'
        ? args.labelMatch
        : '';
  const previous = context.pendingIntent;
  const same = previous?.toolName === failure.toolName;
  // same is true only if previous exists, which is what makes the ! assertions hold. Repeated
  // names are kept: 'a' failing twice gives ['a', 'a'].
  const attempts = same ? [...previous!.attempts, tried].filter((a) => a !== '') : tried ? [tried] : [];
  const intent: PendingIntent = {
    originalUtterance: same ? previous!.originalUtterance : failure.userUtterance,
    toolName: failure.toolName,
    extractedParams: args,
    ...(unresolved ? { unresolvedField: failure.toolName === 'set_daily_journal' ? 'labelMatch' : 'titleMatch' } : {}),
    attempts,
    lastError: failure.errorText,
    touchedAt: now,
  };
  return { ...context, pendingIntent: intent };
}

export function addCorrection(context: AgentContext, oldName: string, newName: string): AgentContext {
  // Returns the same object when there is nothing to learn, so no name is mapped to itself or to
  // an empty one.
  if (!oldName || !newName || oldName === newName) return context;
  return { ...context, corrections: { ...context.corrections, [oldName]: newName } };
}

export function clearResolvedIntent(context: AgentContext, toolName: string): AgentContext {
  // The name of another tool leaves the intent in place, since the failed request is still open.
  return context.pendingIntent?.toolName === toolName ? withoutIntent(context) : context;
}

export function snapshotWorkspaceNames(): WorkspaceNameSnapshot {
  const snap = usePlannerStore.getState().snapshot;
  // Empty titles go before the slice, so they do not use up places among the 40.
  const routines = Object.values(snap.routines ?? {})
    .map((r) => r.title)
    .filter(Boolean)
    .slice(0, NAME_CAP);
  const projects = Object.values(snap.projects)
    .map((p) => p.title)
    .filter(Boolean)
    .slice(0, NAME_CAP);
  const upcomingTasks: { date: string; title: string }[] = [];
  const today = todayKey();
  // Days run from today to today + 6. The cap is tested here and in the inner loop, as it can be
  // reached in the middle of a day.
  for (let i = 0; i < 7 && upcomingTasks.length < NAME_CAP; i++) {
    const date = addDays(today, i);
    for (const t of snap.dailyLogs[date]?.tasks ?? []) {
      if (upcomingTasks.length >= NAME_CAP) break;
      if (t.title) upcomingTasks.push({ date, title: t.title });
    }
  }
  const journalPrompts = useSettingsStore.getState().journalPrompts.map(shownPromptLabel).filter(Boolean);
  return { routines, projects, upcomingTasks, journalPrompts };
}

const RULE_EN =
  "When the user names something (e.g. '태권도'), map it to the closest stored title above ('taekwondo') and pass that as titleMatch. If nothing matches, call list_routines / list_projects first or ask the user — never guess a title that is not in this list.";
const RULE_KO =
  "사용자가 이름을 말하면(예: 'taekwondo') 위 목록에서 가장 가까운 저장된 이름('태권도')을 골라 titleMatch 로 넘기세요. 맞는 이름이 없으면 추측하지 말고 먼저 list_routines / list_projects 로 확인하거나 사용자에게 되물으세요.";

export function renderWorkspaceBlock(names: WorkspaceNameSnapshot, language: string): string {
  const ko = language === 'ko';
  const name = (n: string) => cutText(n, WORKSPACE_NAME_MAX);
  const list = (items: string[]) => (items.length > 0 ? items.map(name).join(', ') : ko ? '(없음)' : '(none)');
  // Routines and projects are listed even when empty, as '(none)'; the task and journal lines
  // below appear only when they have entries.
  const lines = [
    ko ? '## 현재 저장소 상태 (이름 참조용)' : '## Current workspace (for name resolution)',
    `${ko ? '루틴' : 'Routines'}(${names.routines.length}): ${list(names.routines)}`,
    `${ko ? '프로젝트' : 'Projects'}(${names.projects.length}): ${list(names.projects)}`,
  ];
  if (names.upcomingTasks.length > 0) {
    const entries = names.upcomingTasks.map((t) => `${t.date}: ${name(t.title)}`).join(' | ');
    lines.push(
      `${ko ? '일정 (앞으로 7일, ' : 'Upcoming tasks (next 7 days, '}${names.upcomingTasks.length}): ${entries}`,
    );
  }
  if (names.journalPrompts.length > 0)
    lines.push(`${ko ? '저널 프롬프트: ' : 'Journal prompts: '}${names.journalPrompts.map(name).join(', ')}`);
  const rule = ko ? RULE_KO : RULE_EN;
  // The rule's length and the 2 line breaks come off the budget first, so the cut falls on the
  // name lines and not on the rule.
  return `${cutText(lines.join('\n'), WORKSPACE_BLOCK_MAX - rule.length - 2)}\n\n${rule}`;
}

const INTENT_RULE_EN =
  "If the user sends a short correction (e.g. 'try the English name', 'the shorter one', a single word), KEEP the parameters above and re-call the same tool with only the unresolved field changed. Do NOT re-list, do NOT interpret this as 'search only'.";
const INTENT_RULE_KO =
  "사용자가 짧은 교정(예: '영어 이름으로', '짧은 쪽', 단어 하나)을 보내면 위 파라미터를 유지하고 해결 안된 field 만 바꿔 같은 함수를 다시 호출하세요. 목록을 다시 부르지 말고, 교정을 '검색만 하라'는 뜻으로 해석하지 마세요.";

/**
 * Gives '' when there is neither an intent nor a correction. The intent's texts are each cut to
 * CONTEXT_PART_MAX, so one long value does not crowd out the others, before the whole block is
 * held to CONTEXT_BLOCK_MAX.
 */
export function renderContextBlock(context: AgentContext, language: string): string {
  const ko = language === 'ko';
  const lines: string[] = [];
  const intent = context.pendingIntent;
  if (intent) {
    lines.push(ko ? '## 진행중 요청 (pendingIntent)' : '## In-flight request (pendingIntent)');
    const part = (text: string) => cutText(text, CONTEXT_PART_MAX);
    lines.push(`${ko ? '원문: ' : 'Original: '}"${part(intent.originalUtterance)}"`);
    lines.push(`${ko ? '시도한 함수: ' : 'Attempted tool: '}${intent.toolName}`);
    lines.push(
      `${ko ? '유지할 파라미터: ' : 'Kept parameters: '}${part(JSON.stringify(intent.extractedParams ?? {}))}`,
    );
    if (intent.unresolvedField) {
      const tried = intent.attempts.length > 0 ? part(intent.attempts.join(', ')) : ko ? '(없음)' : '(none)';
      lines.push(
        ko
          ? `해결 안된 field: ${intent.unresolvedField} (시도값: ${tried})`
          : `Unresolved field: ${intent.unresolvedField} (tried: ${tried})`,
      );
    }
    lines.push(`${ko ? '직전 에러: ' : 'Last error: '}${part(intent.lastError)}`);
    lines.push('', ko ? INTENT_RULE_KO : INTENT_RULE_EN);
  }
  const pairs = Object.entries(context.corrections ?? {});
  if (pairs.length > 0) {
    lines.push('', ko ? '## 사용자 교정 매핑' : '## Known corrections');
    lines.push(pairs.map(([from, to]) => `"${from}" → "${to}"`).join(', '));
    lines.push(
      ko
        ? '이후 요청에서 사용자가 왼쪽 이름을 쓰면 자동으로 오른쪽으로 매핑하세요.'
        : 'If the user says the left-hand name, map it to the right-hand one automatically.',
    );
  }
  return cutText(lines.join('\n'), CONTEXT_BLOCK_MAX);
}
