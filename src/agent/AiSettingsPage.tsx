// The AI settings page: one switch per agent tool, kept on this device only.
import { useEffect, useState } from 'react';
import { DISABLED_AI_TOOLS_EVENT, readDisabledAiTools, toggleDisabledAiTool } from '../core/device';
import { useT } from '../core/i18n';
import { SettingsGearButton, ViewShell } from '../screens/frame';
import { Toggle } from '../ui';
import { AGENT_TOOLS } from './tools/table';
import styles from './AiSettingsPage.module.css';

/**
 * The page holds a copy of the device's disabled set for rendering only. A switch does not alter
 * that copy: it toggles the stored set, and the change event makes the page read it again, so
 * changes made elsewhere arrive by the same path.
 */
export function AiSettingsPage() {
  const t = useT();
  const [disabled, setDisabled] = useState(() => readDisabledAiTools());
  useEffect(() => {
    const update = () => setDisabled(readDisabledAiTools());
    // Reads once more on mount, because a change between the first render and this subscription
    // would fire no event here.
    update();
    window.addEventListener(DISABLED_AI_TOOLS_EVENT, update);
    return () => window.removeEventListener(DISABLED_AI_TOOLS_EVENT, update);
  }, []);

  // The stored set names what is off, so a switch is on when its tool is absent from it, and an
  // empty set means everything is enabled. The rows come from the whole table, not from the
  // filtered list, so a disabled tool can be switched on again.
  return (
    <ViewShell title={t('view.ai.title')} actions={<SettingsGearButton />}>
      <div className={styles.column}>
        <section className={styles.card} aria-labelledby="ai-tools-heading">
          <h2 id="ai-tools-heading" className={styles.heading}>
            Enabled tools
          </h2>
          <p className={styles.note}>
            어떤 작업을 AI 가 수행할 수 있을지 세부적으로 제한합니다. 설정은 이 기기에만 저장됩니다.
          </p>
          <ul className={styles.list}>
            {AGENT_TOOLS.map(({ function: tool }) => (
              <li key={tool.name} className={styles.row}>
                <label className={styles.text} htmlFor={`ai-tool-${tool.name}`}>
                  <span className={styles.name}>{tool.name}</span>
                  <span className={styles.description}>{tool.description}</span>
                </label>
                <Toggle
                  id={`ai-tool-${tool.name}`}
                  checked={!disabled.has(tool.name)}
                  onChange={() => toggleDisabledAiTool(tool.name)}
                  label={tool.name}
                  hideLabel
                />
              </li>
            ))}
          </ul>
        </section>
      </div>
    </ViewShell>
  );
}

export default AiSettingsPage;
