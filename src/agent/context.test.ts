/*
 * Checks the agent's memory between turns, from a failed tool call to the prompt text it ends up
 * in. Contexts are plain values handed from one function to the next, and the time is an argument,
 * so the intent tests need no clock. The workspace snapshot reads the planner store and today's
 * date, and the base prompt shows that date, so those tests run on a fixed day. Near the end the
 * two language versions of the system prompt are compared with each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addCorrection,
  carryPendingIntent,
  clearResolvedIntent,
  createEmptyAgentContext,
  recordFailedToolCall,
  renderContextBlock,
  renderWorkspaceBlock,
  snapshotWorkspaceNames,
  type AgentContext,
} from './context';
import { AGENT_SYSTEM_PROMPT_EN, AGENT_SYSTEM_PROMPT_KO, composeBasePrompt } from './prompts';
import { fixToday, routine, seedPlanner, seedTasks, task } from '../testing/planner';

const NOW = 1_000_000_000;
/**
 * The intent is touched exactly at NOW, so NOW + age in the carry tests makes age the true elapsed
 * time.
 */
const pending = (extra: Partial<NonNullable<AgentContext['pendingIntent']>> = {}): AgentContext => ({
  corrections: {},
  pendingIntent: {
    originalUtterance: 'delete taekwondo',
    toolName: 'delete_routine',
    extractedParams: { titleMatch: '태권도' },
    unresolvedField: 'titleMatch',
    attempts: ['태권도'],
    lastError: 'No routine matches "태권도".',
    touchedAt: NOW,
    ...extra,
  },
});

describe('carryPendingIntent', () => {
  // The order of the checks decides these rows. Age comes first, so 'still' cannot save an intent
  // at 600,001 ms. Next a continue word beats both length and 'add', then topic words drop the
  // intent, and last comes the rule for short text, which lets 40 characters pass and not 41.
  it.each([
    ['kept at exactly ten minutes', 'x', 600_000, true],
    ['dropped a millisecond later', 'still', 600_001, false],
    ['kept by "still" however long', `still ${'x'.repeat(60)} please add`, 0, true],
    ['dropped by nevermind', 'Nevermind, create a new routine for reading', 0, false],
    ['dropped by a Korean topic change', '그럼 루틴 목록', 0, false],
    ['kept by 아직 anywhere', '그거 말고 아직 안 됐어 다시 해줘 추가로 길게 길게 길게 길게 말해도', 0, true],
    ['kept by a short correction', 'taekwondo', 0, true],
    ['dropped by "address" (holds add)', 'my address', 0, false],
    ['dropped by a long request', 'x'.repeat(41), 0, false],
    ['dropped by 다른 거', '다른 거 해줘', 0, false],
  ])('%s', (_what, utterance, age, kept) => {
    const result = carryPendingIntent(pending(), utterance, NOW + age);
    expect(Boolean(result.pendingIntent)).toBe(kept);
  });
});

describe('recordFailedToolCall', () => {
  const failure = (toolName: string, errorText: string, toolArgs: Record<string, unknown> = {}) => ({
    userUtterance: 'u',
    toolName,
    toolArgs,
    errorText,
  });

  // The name in the error text wins over the argument, so 'taek' is recorded and not 'Taek'. The
  // 'Ambiguous' text fits neither the no-match nor the multiple-match pattern, so it sets no
  // unresolvedField but still records the argument 'a'. With no quoted name and no argument, as
  // for add_task, attempts stays empty.
  it.each([
    ['update_routine', 'No routine matches "taek".', { titleMatch: 'Taek' }, 'titleMatch', ['taek']],
    [
      'update_routine',
      'Ambiguous: "A", "B". Be more specific (e.g. use the exact title).',
      { titleMatch: 'a' },
      undefined,
      ['a'],
    ],
    ['set_daily_journal', 'No journal prompt matches "goal" ("A").', { labelMatch: 'goal' }, 'labelMatch', ['goal']],
    ['complete_task', 'Multiple tasks match "x". Be more specific.', { titleMatch: 'x' }, 'titleMatch', ['x']],
    ['add_task', 'Missing title.', {}, undefined, []],
  ])('%s with %s', (tool, text, args, field, attempts) => {
    const ctx = recordFailedToolCall(createEmptyAgentContext(), failure(tool, text, args), NOW);
    expect(ctx.pendingIntent).toEqual({
      originalUtterance: 'u',
      toolName: tool,
      extractedParams: args,
      ...(field ? { unresolvedField: field } : {}),
      attempts,
      lastError: text,
      touchedAt: NOW,
    });
  });

  it('keeps the first utterance and all attempts for the same tool, and starts afresh for another', () => {
    let ctx = recordFailedToolCall(
      createEmptyAgentContext(),
      failure('delete_routine', 'No routine matches "a".'),
      NOW,
    );
    // Same tool, so 'second' does not replace the original utterance, and 'b' is added after 'a'.
    ctx = recordFailedToolCall(
      ctx,
      { ...failure('delete_routine', 'No routine matches "b".'), userUtterance: 'second' },
      NOW,
    );
    expect(ctx.pendingIntent).toMatchObject({ originalUtterance: 'u', attempts: ['a', 'b'] });
    // A different tool replaces the whole intent: the attempts 'a' and 'b' do not carry over.
    ctx = recordFailedToolCall(
      ctx,
      { ...failure('add_task', 'No task matches "c" on 2026-01-01.'), userUtterance: 'third' },
      NOW,
    );
    expect(ctx.pendingIntent).toMatchObject({ originalUtterance: 'third', attempts: ['c'] });
  });

  it('corrections replace by old name; a resolved intent is dropped only for its tool', () => {
    let ctx = addCorrection(pending(), '태권도', 'taekwondo');
    ctx = addCorrection(ctx, '태권도', 'TKD');
    // Equal names are ignored, so no 'same' entry shows up in the expected map.
    ctx = addCorrection(ctx, 'same', 'same');
    expect(ctx.corrections).toEqual({ 태권도: 'TKD' });
    expect(clearResolvedIntent(ctx, 'add_task').pendingIntent).toBeDefined();
    expect(clearResolvedIntent(ctx, 'delete_routine').pendingIntent).toBeUndefined();
  });
});

describe('blocks', () => {
  beforeEach(fixToday);
  // Puts the real clock back so the fixed day does not leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('the workspace lists at most 40 names and seven days of tasks', () => {
    seedPlanner({
      routines: Object.fromEntries(Array.from({ length: 45 }, (_, i) => [`r${i}`, routine(`r${i}`, `R${i}`)])),
    });
    // Today counts as the first day, so the window is offsets 0 to 6: 2026-03-16 is the last day
    // inside and 2026-03-17 the first outside.
    seedTasks('2026-03-10', [task(1, 'today')]);
    seedTasks('2026-03-16', [task(1, 'sixth')]);
    seedTasks('2026-03-17', [task(1, 'seventh')]);
    const names = snapshotWorkspaceNames();
    expect(names.routines).toHaveLength(40);
    expect(names.upcomingTasks).toEqual([
      { date: '2026-03-10', title: 'today' },
      { date: '2026-03-16', title: 'sixth' },
    ]);
    // Entry 0 is the heading. The count in 'Routines(40)' is of the names kept, not of the 45
    // stored.
    const block = renderWorkspaceBlock(names, 'en').split('\n');
    expect(block[1]).toMatch(/^Routines\(40\): R0, R1, /);
    expect(block[2]).toBe('Projects(0): (none)');
    expect(block[3]).toBe('Upcoming tasks (next 7 days, 2): 2026-03-10: today | 2026-03-16: sixth');
    // With no tasks or journal prompts their lines are left out, so only these three come before
    // the blank line and the rule.
    expect(
      renderWorkspaceBlock({ routines: [], projects: [], upcomingTasks: [], journalPrompts: [] }, 'ko')
        .split('\n')
        .slice(0, 3),
    ).toEqual(['## 현재 저장소 상태 (이름 참조용)', '루틴(0): (없음)', '프로젝트(0): (없음)']);
  });

  it('the context block is empty without intent and corrections, and lists both otherwise', () => {
    expect(renderContextBlock(createEmptyAgentContext(), 'en')).toBe('');
    const text = renderContextBlock(addCorrection(pending(), 'a', 'b'), 'en').split('\n');
    // Six lines stand before the blank one and the fixed rule text, which is not compared here.
    expect(text.slice(0, 6)).toEqual([
      '## In-flight request (pendingIntent)',
      'Original: "delete taekwondo"',
      'Attempted tool: delete_routine',
      'Kept parameters: {"titleMatch":"태권도"}',
      'Unresolved field: titleMatch (tried: 태권도)',
      'Last error: No routine matches "태권도".',
    ]);
    expect(text.slice(-3)).toEqual([
      '## Known corrections',
      '"a" → "b"',
      'If the user says the left-hand name, map it to the right-hand one automatically.',
    ]);
  });

  it('both prompts carry the same sections, rules and tool names', () => {
    const mapped = [
      'add_routine',
      'update_routine',
      'delete_routine',
      'list_routines',
      'add_task',
      'update_yearly_macro',
      'add_project',
      'navigate_to_view',
      'search',
      'search_journal',
      'query_stats',
      'move_task',
      'set_project_progress',
      'set_project_done',
      'paint_time_block',
      'clear_time_block',
      'toggle_routine_completion',
      'check_project_checklist',
      'list_project_tree',
      'list_projects',
      'parentMatch',
      'onlySleep',
      'complete_task',
    ];
    // Collects snake_case words plus the two camelCase parameters, which the first pattern would
    // miss; the set and the sort make the comparison blind to repeats and order.
    const names = (prompt: string) =>
      [...new Set(prompt.match(/\b[a-z]+(?:_[a-z]+)+\b|\b(?:parentMatch|onlySleep)\b/g))].sort();
    expect(names(AGENT_SYSTEM_PROMPT_EN)).toEqual(names(AGENT_SYSTEM_PROMPT_KO));
    // Equal sets alone would pass if both prompts lacked a name, so each one is also looked for.
    for (const name of mapped)
      expect(AGENT_SYSTEM_PROMPT_EN.includes(name) && AGENT_SYSTEM_PROMPT_KO.includes(name)).toBe(true);
    const headings = (prompt: string) => prompt.split('\n').filter((l) => l.startsWith('## ')).length;
    expect(headings(AGENT_SYSTEM_PROMPT_EN)).toBe(headings(AGENT_SYSTEM_PROMPT_KO));
    // Counts lines that begin with '1. ', '2. ' or '3. ', so another numbered list in either
    // prompt would raise the count above 3.
    const rules = (prompt: string) => prompt.split('\n').filter((l) => /^[1-3]\. /.test(l)).length;
    expect([rules(AGENT_SYSTEM_PROMPT_EN), rules(AGENT_SYSTEM_PROMPT_KO)]).toEqual([3, 3]);
    expect(AGENT_SYSTEM_PROMPT_EN).toContain(
      "1. For any add/update/delete request you MUST invoke one of the functions. Replying 'added' without a tool call is forbidden.",
    );
    expect(AGENT_SYSTEM_PROMPT_EN).toContain('3. If a request is ambiguous, ask ONE short clarifying question.');
  });

  it('the base prompt starts with the identity line and ends with the date line of its language', () => {
    const en = composeBasePrompt('en');
    expect(en.startsWith('You are an agent that operates Tavrel Planner.')).toBe(true);
    // endsWith means that nothing may be added after the date line.
    expect(
      en.endsWith(
        'Today: 2026-03-10. When the user omits the year, use this year or the next one — whichever is the nearest FUTURE date.',
      ),
    ).toBe(true);
    const ko = composeBasePrompt('ko');
    expect(ko.startsWith('당신은 Tavrel Planner')).toBe(true);
    expect(ko).toContain('\n\n오늘 날짜: 2026-03-10. ');
  });
});
