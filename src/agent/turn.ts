// One turn of the agent: the utterance to the model, the model's tool calls against the planner, the record of
// what was done with its undo entries, and the model's closing sentence. Every failure ends as a chat message.
import { useSettingsStore } from '../core/settings';
import { useAgentStore } from './agentStore';
import {
  addCorrection,
  carryPendingIntent,
  clearResolvedIntent,
  recordFailedToolCall,
  renderContextBlock,
  renderWorkspaceBlock,
  snapshotWorkspaceNames,
  type AgentContext,
  type WorkspaceNameSnapshot,
} from './context';
import { boundedHistory, boundedResultTexts } from './bounds';
import { callClaudeRelay } from './relay';
import { PRIVATE_TOOL_NAMES, PUBLIC_EXECUTOR_NAMES, executeAgentTool } from './tools/dispatch';
import type { AgentMessage, AgentToolResult, AgentUndo, ModelMessage, SystemBlock, ToolSchema } from './types';
import type { RelayState } from './useClaudeRelay';

/**
 * Limits one whole turn, not one model call: if the first reply takes 100 s, the tools and the
 * second call share the remaining 20 s.
 */
export const AGENT_MODEL_TIMEOUT_MS = 120_000;

export interface TurnEnvironment {
  relay: RelayState;
  model: string;
  tools: readonly ToolSchema[];
  basePrompt: string;
  navigate: (to: string) => void;
}

const SECONDS = Math.round(AGENT_MODEL_TIMEOUT_MS / 1000);

export const TURN_TEXTS = {
  en: {
    signIn: 'Sign in to use the agent.',
    cancelled: 'Request cancelled.',
    timeout: `Model took longer than ${SECONDS}s and was aborted. Try a smaller model or a shorter prompt.`,
    error: 'Error: ',
  },
  ko: {
    signIn: 'AI 를 사용하려면 먼저 로그인해주세요.',
    cancelled: '요청을 취소했습니다.',
    timeout: `모델 응답이 ${SECONDS}초를 넘어 중단했습니다. 더 작은 모델로 바꾸거나 질문을 줄여보세요.`,
    error: '오류: ',
  },
} as const;

/**
 * Korean only for exactly 'ko'; every other string, 'ko-KR' included, gets English.
 */
export const textsFor = (language: string) => (language === 'ko' ? TURN_TEXTS.ko : TURN_TEXTS.en);

export function notOfferedText(name: string): string {
  return `Tool ${name} is not available (switched off or not offered). Nothing was changed.`;
}

/**
 * Decides only the wording of a refusal; permission to run comes from the tools offered in the
 * turn.
 */
const KNOWN_TOOLS = new Set([...PUBLIC_EXECUTOR_NAMES, ...PRIVATE_TOOL_NAMES]);

/** The result of a call that is not run: a tool this planner has but did not offer, or no tool at all. */
function refusalOf(name: string): AgentToolResult {
  return { text: KNOWN_TOOLS.has(name) ? notOfferedText(name) : `Unknown tool: ${name}`, error: true };
}

/** The system blocks of a request: base prompt and workspace (cacheable), then the context when it has any. */
export function systemBlocksFor(
  basePrompt: string,
  names: WorkspaceNameSnapshot,
  context: AgentContext,
  language: string,
): SystemBlock[] {
  const blocks: SystemBlock[] = [
    { text: basePrompt, cacheable: true },
    { text: renderWorkspaceBlock(names, language), cacheable: true },
  ];
  // The context goes last, after the cacheable blocks, so a change in it leaves the text before it
  // the same. An empty context adds no block.
  const contextText = renderContextBlock(context, language);
  if (contextText) blocks.push({ text: contextText, cacheable: false });
  return blocks;
}

/** The model history of the chat, as much of it as one request carries (see `boundedHistory`). */
export function historyOf(chat: readonly AgentMessage[]): ModelMessage[] {
  return boundedHistory(chat);
}

/**
 * Runs one turn from the store's input: at most two model calls with one round of tools between
 * them. With a blank input, or while another turn is busy, it returns without changing the store.
 */
export async function sendAgentTurn(env: TurnEnvironment): Promise<void> {
  const store = useAgentStore.getState();
  const utterance = store.input.trim();
  if (!utterance || store.busy) return;
  const language = useSettingsStore.getState().language;
  const texts = textsFor(language);
  // This controller is handed to the store for cancelling, while `turn` below also aborts on the
  // time limit. Keeping two lets the catch block tell a cancelled turn from one that ran out of
  // time.
  const cancel = new AbortController();
  store.setBusy(true, cancel);
  store.setInput('');
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    let context = carryPendingIntent(useAgentStore.getState().context, utterance);
    store.setContext(context);
    const names = snapshotWorkspaceNames();
    context = { ...context, entities: names };
    store.setContext(context);
    const systemBlocks = systemBlocksFor(env.basePrompt, names, context, language);

    // One limit for the whole turn: both model calls and the tools between them.
    const turn = new AbortController();
    timer = setTimeout(() => turn.abort(new Error('turn time limit')), AGENT_MODEL_TIMEOUT_MS);
    cancel.signal.addEventListener('abort', () => turn.abort(cancel.signal.reason), { once: true });

    store.append({ role: 'user', content: utterance });
    // Read again through getState() after the append, so the history holds the new utterance,
    // which is not passed to the model separately.
    const history = historyOf(useAgentStore.getState().chat);
    if (env.relay.mode !== 'relay') {
      store.append({ role: 'assistant', content: texts.signIn, error: true });
      return;
    }
    const request = {
      endpoint: env.relay.endpoint,
      authToken: env.relay.authToken,
      model: env.model,
      tools: [...env.tools],
      systemBlocks,
      cacheTools: true,
      temperature: 0.1,
      signal: turn.signal,
    };
    try {
      const first = await callClaudeRelay({ ...request, messages: history });
      const calls = first.message.tool_calls ?? [];
      if (calls.length === 0) {
        store.append({ role: 'assistant', content: first.message.content || '…' });
        return;
      }
      // Only the tools offered to the model in this turn may run: a switched-off or private tool is refused.
      const offered = new Set(env.tools.map((t) => t.function.name));
      // Runs the calls in the model's order without awaiting, so results[i] belongs to calls[i];
      // the loop below depends on that. A refused call still gets a result.
      const results: AgentToolResult[] = calls.map((call) =>
        offered.has(call.function.name)
          ? executeAgentTool(call.function.name, call.function.arguments ?? {})
          : refusalOf(call.function.name),
      );

      // Taken before the loop because `context` is reassigned for each result: corrections are
      // measured against the intent the turn started with.
      const prior = context.pendingIntent;
      results.forEach((result, i) => {
        const call = calls[i].function;
        const args = call.arguments ?? {};
        if (result.error) {
          context = recordFailedToolCall(context, {
            userUtterance: utterance,
            toolName: call.name,
            toolArgs: args,
            errorText: result.text,
          });
          return;
        }
        // A success on the pending tool may show what was meant: with 'Jym' as the last attempt
        // and 'Gym' given now, that pair is recorded as a correction. An equal or non-string value
        // records nothing.
        if (prior && prior.toolName === call.name && prior.unresolvedField) {
          const last = prior.attempts[prior.attempts.length - 1];
          const given = args[prior.unresolvedField];
          if (last && typeof given === 'string' && given !== last) context = addCorrection(context, last, given);
        }
        context = clearResolvedIntent(context, call.name);
      });
      store.setContext(context);

      // The last result with a navigate wins: '/a' then '/b' opens only '/b'. The copy keeps
      // `results` in call order, since reverse() works in place.
      const target = [...results].reverse().find((r) => r.navigate)?.navigate;
      if (target) env.navigate(target.to);

      const undos = results.map((r) => r.undo).filter((u): u is AgentUndo => u !== undefined);
      const toolTexts = boundedResultTexts(results.map((r) => r.text));
      // Stored before the second model call, so the undo entries stay in the chat even if that
      // call fails or is cancelled.
      store.append({
        role: 'tool',
        content: toolTexts.join('\n'),
        ...(undos.length > 0 ? { undos } : {}),
        error: results.some((r) => r.error),
        assistantToolCalls: calls,
        toolResults: toolTexts,
      });

      // Repeats the request with the calls and their result texts added in call order, since a
      // tool message here carries no call id. Tool calls in this second reply are not run.
      const second = await callClaudeRelay({
        ...request,
        messages: [
          ...history,
          { role: 'assistant', content: first.message.content, tool_calls: calls },
          ...toolTexts.map((t): ModelMessage => ({ role: 'tool', content: t })),
        ],
      });
      if (second.message.content.trim()) store.append({ role: 'assistant', content: second.message.content });
    } catch (err) {
      let message: string;
      // Cancelling aborts `turn` as well, so this check must come first; otherwise a cancelled
      // turn would be reported as a timeout.
      if (cancel.signal.aborted) message = texts.cancelled;
      else if (turn.signal.aborted) message = texts.timeout;
      else message = texts.error + (err instanceof Error ? err.message : String(err));
      store.append({ role: 'assistant', content: message, error: true });
    }
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    // Reached on the early returns too, so a finished turn does not block the next one.
    useAgentStore.getState().setBusy(false);
  }
}
