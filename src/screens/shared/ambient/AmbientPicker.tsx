/*
 * Lets the user choose the ambient category used for painting and manage the list of categories.
 * The picker button opens a floating menu; picking there writes the selection to the settings
 * store and closes the menu, while the edit item swaps the menu for a dialog. The menu gets its
 * data and callbacks from the picker, whereas the dialog reads the store itself, so its edits also
 * show up in the picker.
 */
import { useRef, useState, type CSSProperties, type KeyboardEvent, type RefObject } from 'react';
import type { AmbientCategory } from '../../../core/model/types';
import { useSettingsStore } from '../../../core/settings';
import { Button, cx, Dialog, FloatingPanel } from '../../../ui';
import { AMBIENT_DIALOG_EXPLANATION, currentAmbient, fillMenuPosition, nextAmbientColor } from './ambient';
import { AmbientCategoryList } from './AmbientCategoryList';
import styles from './Ambient.module.css';
import { colorOr } from '../../../core/model';

/**
 * The colour travels as a CSS custom property for the stylesheet to use. The cast is needed
 * because CSSProperties does not accept custom property names.
 */
const dot = (color: string) => ({ '--swatch': colorOr(color, 'transparent') }) as CSSProperties;

/** The rhythm grid's "Fill" control: which ambient category the paint tool uses when no task is selected. */
export function AmbientPicker() {
  const ambients = useSettingsStore((s) => s.ambientCategories);
  const selectedId = useSettingsStore((s) => s.selectedAmbientId);
  const setSelectedAmbient = useSettingsStore((s) => s.setSelectedAmbient);
  // Doubles as the open flag: null means the menu is closed, otherwise it holds the button's
  // position when clicked.
  const [anchor, setAnchor] = useState<{ bottom: number; right: number } | null>(null);
  // Kept apart from the anchor because the dialog opens as the menu closes and must outlive it.
  const [managing, setManaging] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  // Undefined just when the list is empty; the button then shows a dash and the menu is given an
  // empty selected id. A stale id falls back to the first category.
  const current = currentAmbient(ambients, selectedId);

  return (
    <>
      <button
        ref={button}
        type="button"
        className={styles.picker}
        aria-label="Change fill mode"
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={(event) => {
          // A second click closes the menu. The button is passed to the menu as toggleRef so that
          // this press is not also treated as one outside.
          if (anchor) return setAnchor(null);
          // The menu lines up with the button's right end, so bottom and right suffice. In a 1000
          // × 800 window, bottom 40 and right 500 place it at top 44, left 300.
          const r = event.currentTarget.getBoundingClientRect();
          setAnchor({ bottom: r.bottom, right: r.right });
        }}
      >
        <span className={styles.fillWord}>Fill</span>
        {current && <span className={styles.dot} style={dot(current.color)} aria-hidden="true" />}
        <span className={styles.current}>{current ? current.label : '—'}</span>
        <span aria-hidden="true">▾</span>
      </button>
      {anchor && (
        <AmbientFillMenu
          anchor={anchor}
          ambients={ambients}
          selectedId={current?.id ?? ''}
          toggleRef={button}
          onPick={(id) => {
            setSelectedAmbient(id);
            setAnchor(null);
          }}
          onManage={() => {
            // React batches both updates, so the menu disappears and the dialog appears in the
            // same render.
            setAnchor(null);
            setManaging(true);
          }}
          onClose={() => setAnchor(null)}
        />
      )}
      {managing && <AmbientCategoriesDialog onClose={() => setManaging(false)} />}
    </>
  );
}

export interface AmbientFillMenuProps {
  anchor: { bottom: number; right: number };
  ambients: readonly AmbientCategory[];
  selectedId: string;
  onPick: (id: string) => void;
  onManage: () => void;
  onClose: () => void;
  /**
   * The control that opened the menu, excluded from outside presses. Without it a press on that
   * control counts as outside like any other.
   */
  toggleRef?: RefObject<Element | null>;
}

/**
 * Renders one radio item per category and a final edit item in a floating panel. It keeps no open
 * state: picking, managing and dismissing are reported to the parent, which has to unmount it.
 */
export function AmbientFillMenu({
  anchor,
  ambients,
  selectedId,
  onPick,
  onManage,
  onClose,
  toggleRef,
}: AmbientFillMenuProps) {
  const position = fillMenuPosition(anchor, { width: window.innerWidth, height: window.innerHeight });

  // The focus goes to the chosen item on open and back to the opening control on close; arrows move between items.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Other keys pass through untouched, so Enter and Space still press the focused button
    // natively.
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    // Read from the DOM on each press, which gives the displayed order and includes the edit item
    // after the categories.
    const items = Array.from(event.currentTarget.querySelectorAll<HTMLElement>('button'));
    const at = items.indexOf(document.activeElement as HTMLElement);
    const step = event.key === 'ArrowDown' ? 1 : -1;
    // Stops the browser from scrolling on an arrow key, which matters because the panel closes on
    // scroll.
    event.preventDefault();
    // Adding the length keeps the remainder from going negative: with three items, up from the
    // first gives (0 − 1 + 3) % 3 = 2, the last.
    items[(at + step + items.length) % items.length]?.focus();
  };

  return (
    <FloatingPanel
      position={position}
      onClose={onClose}
      closeOnScroll
      exclude={toggleRef ? [toggleRef] : undefined}
      focus={{
        // With no categories nothing is checked, so the focus falls to the first button, which is
        // then the edit item.
        initial: (panel) =>
          panel.querySelector<HTMLElement>('[aria-checked="true"]') ?? panel.querySelector<HTMLElement>('button'),
      }}
      className={styles.menu}
      role="menu"
      aria-label="Fill"
      onKeyDown={onKeyDown}
    >
      {ambients.map((a) => (
        <button
          key={a.id}
          type="button"
          role="menuitemradio"
          aria-checked={a.id === selectedId}
          className={cx(styles.menuItem, a.id === selectedId && styles.menuItemOn)}
          onClick={() => onPick(a.id)}
        >
          <span className={styles.dot} style={dot(a.color)} aria-hidden="true" />
          <span className={styles.menuLabel}>{a.label}</span>
          {a.id === selectedId && <span aria-hidden="true">✓</span>}
        </button>
      ))}
      <hr className={styles.rule} />
      <button type="button" role="menuitem" className={styles.menuItem} onClick={onManage}>
        Edit categories…
      </button>
    </FloatingPanel>
  );
}

export interface AmbientCategoriesDialogProps {
  onClose: () => void;
}

/** Add, rename, recolour and remove the ambient categories. */
export function AmbientCategoriesDialog({ onClose }: AmbientCategoriesDialogProps) {
  // Read live from the store, so each change is applied at once and shown in the list. Closing the
  // dialog neither saves nor reverts anything.
  const ambients = useSettingsStore((s) => s.ambientCategories);
  // Called with a colour chosen from the count before adding: a third category gets palette index
  // (2 − 1) % 6 = 1. The colours repeat once the six are used up.
  const addAmbientCategory = useSettingsStore((s) => s.addAmbientCategory);
  // Receives a patch with a single field, colour or label, so a recolour does not carry a label
  // along.
  const updateAmbientCategory = useSettingsStore((s) => s.updateAmbientCategory);
  const removeAmbientCategory = useSettingsStore((s) => s.removeAmbientCategory);
  return (
    <Dialog
      open
      onClose={onClose}
      title="Ambient categories"
      closeLabel="Close"
      description={AMBIENT_DIALOG_EXPLANATION}
    >
      <AmbientCategoryList
        ambients={ambients}
        onUpdateColor={(id, color) => updateAmbientCategory(id, { color })}
        onUpdateLabel={(id, label) => updateAmbientCategory(id, { label })}
        onRemove={removeAmbientCategory}
      />
      <Button
        className={styles.add}
        onClick={() => addAmbientCategory('New category', nextAmbientColor(ambients.length))}
      >
        + Add category
      </Button>
    </Dialog>
  );
}
