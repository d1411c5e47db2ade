import { useId, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { cx } from './classNames';
import styles from './Tabs.module.css';

export interface TabItem<T extends string = string> {
  id: T;
  label: ReactNode;
  disabled?: boolean;
}

export interface TabsProps<T extends string = string> {
  tabs: ReadonlyArray<TabItem<T>>;
  /** The selected tab's id. */
  selected: T;
  onSelect: (id: T) => void;
  /** Names the tab list for assistive technology. */
  label: string;
  /** The selected tab's panel; without children only the tab list is drawn. */
  children?: ReactNode;
  className?: string;
  /** Class of the tab list (for placing it in a header). */
  listClassName?: string;
}

/**
 * A row of tabs with one panel. Keyboard: Left and Right arrows move to the previous and next tab (wrapping),
 * Home and End to the first and last; moving selects. Only the selected tab is in the Tab order.
 */
export function Tabs<T extends string = string>({
  tabs,
  selected,
  onSelect,
  label,
  children,
  className,
  listClassName,
}: TabsProps<T>) {
  const base = useId();
  const buttons = useRef(new Map<T, HTMLButtonElement>());
  const tabId = (id: T) => `${base}-tab-${id}`;
  const panelId = `${base}-panel`;
  const enabled = tabs.filter((tab) => !tab.disabled);

  const move = (event: KeyboardEvent<HTMLDivElement>) => {
    if (enabled.length === 0) return;
    const index = enabled.findIndex((tab) => tab.id === selected);
    let next: number;
    switch (event.key) {
      case 'ArrowRight':
        next = (index + 1) % enabled.length;
        break;
      case 'ArrowLeft':
        next = (index - 1 + enabled.length) % enabled.length;
        break;
      case 'Home':
        next = 0;
        break;
      case 'End':
        next = enabled.length - 1;
        break;
      default:
        return;
    }
    event.preventDefault();
    const target = enabled[next];
    buttons.current.get(target.id)?.focus();
    if (target.id !== selected) onSelect(target.id);
  };

  return (
    <div className={className}>
      <div role="tablist" aria-label={label} className={cx(styles.list, listClassName)} onKeyDown={move}>
        {tabs.map((tab) => {
          const isSelected = tab.id === selected;
          return (
            <button
              key={tab.id}
              ref={(element) => {
                if (element) buttons.current.set(tab.id, element);
                else buttons.current.delete(tab.id);
              }}
              id={tabId(tab.id)}
              type="button"
              role="tab"
              aria-selected={isSelected}
              aria-controls={children !== undefined && isSelected ? panelId : undefined}
              tabIndex={isSelected ? 0 : -1}
              disabled={tab.disabled}
              className={styles.tab}
              onClick={() => {
                if (!isSelected) onSelect(tab.id);
              }}
            >
              {tab.label}
            </button>
          );
        })}
      </div>
      {children !== undefined && (
        <div role="tabpanel" id={panelId} aria-labelledby={tabId(selected)} tabIndex={0} className={styles.panel}>
          {children}
        </div>
      )}
    </div>
  );
}
