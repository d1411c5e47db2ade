// The agent's chat card: loads the stored chat, runs turns from the input box, shows the chat with its undo
// buttons, clears the conversation and warms the model's prompt cache while open.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useAuthStore } from '../core/auth';
import { DISABLED_AI_TOOLS_EVENT, readAiModel, readDisabledAiTools } from '../core/device';
import { useSettingsStore } from '../core/settings';
import { IconButton, Button, isEnterWithoutComposition } from '../ui';
import { useAgentStore } from './agentStore';
import { AgentMessageBubble } from './AgentMessageBubble';
import { snapshotWorkspaceNames } from './context';
import { panelTextsFor } from './panelTexts';
import { composeBasePrompt } from './prompts';
import { callClaudeRelay, DEFAULT_CLAUDE_MODEL } from './relay';
import { getAvailableAgentTools } from './tools/table';
import { sendAgentTurn, systemBlocksFor } from './turn';
import { useClaudeRelay } from './useClaudeRelay';
import styles from './AgentPanel.module.css';

export interface AgentPanelProps {
  onClose: () => void;
}

/**
 * Keeps the device's set of disabled tools in state and reads it again whenever the change event
 * fires on the window. The tool list is memoised on that set, so it keeps its identity between
 * renders; a new array each time would rerun the warm-up effect on every render.
 */
function useOfferedTools() {
  const [disabled, setDisabled] = useState(() => readDisabledAiTools());
  useEffect(() => {
    const update = () => setDisabled(readDisabledAiTools());
    window.addEventListener(DISABLED_AI_TOOLS_EVENT, update);
    return () => window.removeEventListener(DISABLED_AI_TOOLS_EVENT, update);
  }, []);
  return useMemo(() => getAvailableAgentTools(disabled), [disabled]);
}

/**
 * Chat, input and busy flag live in the agent store, not in the component, so closing the panel
 * loses none of them. The model, prompt, tools and relay are gathered here and passed both to the
 * warm-up and to each turn, which keeps the two requests alike.
 */
export function AgentPanel({ onClose }: AgentPanelProps) {
  const language = useSettingsStore((s) => s.language);
  const texts = panelTextsFor(language);
  const navigate = useNavigate();
  const relay = useClaudeRelay();
  const tools = useOfferedTools();
  // Read once per mount, so a model chosen while the panel is open applies after it is opened
  // again.
  const [model] = useState(() => readAiModel() ?? DEFAULT_CLAUDE_MODEL);
  const basePrompt = useMemo(() => composeBasePrompt(language), [language]);
  const chat = useAgentStore((s) => s.chat);
  const busy = useAgentStore((s) => s.busy);
  const input = useAgentStore((s) => s.input);
  const bodyRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLTextAreaElement>(null);

  const userId = useAuthStore((s) => s.user?.id ?? null);
  // Runs at mount and at each change of user. For an owner already loaded the store returns at
  // once, so reopening the panel does not replace the chat in memory.
  useEffect(() => useAgentStore.getState().load(userId), [userId]);

  // Keeps the newest entry in view; `busy` is a dependency because the running line also adds
  // height at the bottom.
  useEffect(() => {
    const body = bodyRef.current;
    if (body) body.scrollTop = body.scrollHeight;
  }, [chat, busy]);

  useEffect(() => inputRef.current?.focus(), []);

  // Warm-up: one small request with the same prefix as a turn, so the model's cache holds it.
  useEffect(() => {
    if (relay.mode !== 'relay') return;
    const controller = new AbortController();
    // Read without subscribing, so a context that changes during a turn does not trigger another
    // warm-up.
    const context = useAgentStore.getState().context;
    const blocks = systemBlocksFor(basePrompt, snapshotWorkspaceNames(), context, language);
    // The reply is thrown away, hence the limit of 16 tokens. A failed or aborted warm-up is
    // swallowed because it only prepares the cache and the user has nothing to act on.
    callClaudeRelay({
      endpoint: relay.endpoint,
      authToken: relay.authToken,
      model,
      messages: [{ role: 'user', content: '.' }],
      tools,
      systemBlocks: blocks,
      cacheTools: true,
      temperature: 0,
      maxTokens: 16,
      signal: controller.signal,
    }).catch(() => {});
    // Closing the panel or changing any dependency aborts the outdated request before a new one
    // starts.
    return () => controller.abort();
  }, [relay, model, basePrompt, tools, language]);

  // The typed text is not an argument here; it is kept in the store's `input`.
  const send = useCallback(() => {
    void sendAgentTurn({ relay, model, tools, basePrompt, navigate: (to) => void navigate(to) });
  }, [relay, model, tools, basePrompt, navigate]);

  const clear = () => {
    if (window.confirm(texts.clearConfirm)) useAgentStore.getState().clear();
  };

  // Index keys suffice for the messages, since the store only appends to the chat or replaces it
  // whole. While a turn is running the input box is disabled, so no second turn can be typed, and
  // the cancel button aborts the controller held in the store.
  return (
    <section className={styles.panel} aria-label={texts.title}>
      <header className={styles.header}>
        <h2 className={styles.title}>{`✨ ${texts.title}`}</h2>
        <div className={styles.headerActions}>
          {chat.length > 0 && (
            <IconButton label="Clear conversation" title={texts.clear} onClick={clear}>
              🗑
            </IconButton>
          )}
          <IconButton label="Close" onClick={onClose}>
            ×
          </IconButton>
        </div>
      </header>
      <div className={styles.body} ref={bodyRef}>
        {chat.length === 0 && (
          <div className={styles.hint}>
            {relay.mode !== 'relay' && <p className={styles.warning}>{texts.signIn}</p>}
            <p>{texts.hint}</p>
            <ul>
              {texts.examples.map((e) => (
                <li key={e}>{`"${e}"`}</li>
              ))}
            </ul>
          </div>
        )}
        {chat.map((m, i) => (
          <AgentMessageBubble key={i} message={m} />
        ))}
        {busy && (
          <div className={styles.running} role="status">
            <span>{texts.running}</span>
            <Button size="sm" variant="ghost" onClick={() => useAgentStore.getState().cancel?.abort()}>
              {texts.cancel}
            </Button>
          </div>
        )}
      </div>
      <footer className={styles.footer}>
        <textarea
          ref={inputRef}
          className={styles.input}
          rows={2}
          value={input}
          disabled={busy}
          placeholder={texts.placeholder}
          aria-label={texts.input}
          onChange={(e) => useAgentStore.getState().setInput(e.target.value)}
          onKeyDown={(e) => {
            // An Enter that merely confirms composed text, as when typing Korean, must not send a
            // half-written message.
            if (isEnterWithoutComposition(e) && !e.shiftKey) {
              // Without this the Enter would also put a line break into the box.
              e.preventDefault();
              send();
            }
          }}
        />
      </footer>
    </section>
  );
}

/**
 * `lazy` in the launcher needs the component as the module's default export.
 */
export default AgentPanel;
