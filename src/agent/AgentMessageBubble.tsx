/*
 * Draws one record of the agent's chat. User and assistant texts become bubbles, while a tool
 * record shows only its error text and the undo buttons it carries. An undo button replays its
 * entry through the agent's tool dispatcher or through a function held in the entry, then gives
 * way to a "reverted" label kept in component state.
 */
import { useState } from 'react';
import { Button, cx } from '../ui';
import { executeAgentTool } from './tools/dispatch';
import type { AgentMessage, AgentUndo } from './types';
import styles from './AgentPanel.module.css';

/** Replays one undo entry once; afterwards it shows as reverted (only here: nothing is stored or told). */
export function AgentUndoButton({ undo }: { undo: AgentUndo }) {
  const [done, setDone] = useState(false);
  if (done) return <span className={styles.reverted}>{`${undo.label} — reverted`}</span>;
  const replay = () => {
    // An entry with an action is plain data, a tool name and its arguments, so it can be written
    // as JSON with the chat; a function in `run` has no JSON form.
    if (undo.action) {
      const result = executeAgentTool(undo.action.tool, undo.action.args);
      if (result.error) console.warn('Undo failed:', result.text);
    } else {
      undo.run();
    }
    setDone(true);
  };
  return (
    <Button size="sm" variant="secondary" onClick={replay}>
      {`↶ ${undo.label}`}
    </Button>
  );
}

export function AgentMessageBubble({ message }: { message: AgentMessage }) {
  if (message.role === 'user') return <div className={cx(styles.bubble, styles.user)}>{message.content}</div>;
  if (message.role === 'assistant')
    return (
      <div
        className={cx(styles.bubble, styles.assistant, message.error && styles.error)}
        role={message.error ? 'alert' : undefined}
      >
        {message.content}
      </div>
    );
  const undos = message.undos ?? [];
  // A tool record with neither an error nor an undo has nothing to show the user, so it leaves no
  // empty box in the chat.
  if (!message.error && undos.length === 0) return null;
  return (
    <div className={styles.toolMessage}>
      {message.error && <div className={cx(styles.bubble, styles.assistant, styles.error)}>{message.content}</div>}
      {undos.length > 0 && (
        <div className={styles.undos}>
          {undos.map((u, i) => (
            <AgentUndoButton key={i} undo={u} />
          ))}
        </div>
      )}
    </div>
  );
}
