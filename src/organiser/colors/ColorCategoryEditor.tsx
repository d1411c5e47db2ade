/*
 * Renders the editable category rows of one scope, an add button and at most one palette popover,
 * which serves both adding and recolouring. The open state records which of the two is under way,
 * and a picked colour goes to pickNew or recolour accordingly. Both write to the settings store,
 * whose changes flow back through the selectors and redraw the rows and the palette. Colours count
 * as taken across both scopes, while the custom colours read and changed are those of the current
 * scope.
 */
import { useCallback, useRef, useState } from 'react';
import { useT } from '../../core/i18n';
import { sameColor } from '../../core/model/constants';
import type { Category, CategoryScope, Color } from '../../core/model/types';
import { useSettingsStore } from '../../core/settings';
import { RowList } from '../../ui';
import { ColorCategoryRow } from './ColorCategoryRow';
import { PalettePopover, type AnchorBox } from '../../screens/shared/colors';
import { editableCategories, inBasePalette, inScopePalette, scopePalette, takenColors } from './palette';
import styles from './ColorCategoryEditor.module.css';

export interface ColorCategoryEditorProps {
  scope?: CategoryScope;
}

/**
 * A recolour keeps the category's id, not the category itself, so each render looks up its current
 * state.
 */
type OpenPalette = { kind: 'add'; anchor: AnchorBox } | { kind: 'replace'; anchor: AnchorBox; categoryId: string };

/**
 * The categories of one scope: add one by picking a free colour, rename, recolour and remove. One category per
 * colour across both scopes; the scope's custom colours follow its categories.
 */
export function ColorCategoryEditor({ scope = 'task' }: ColorCategoryEditorProps) {
  const t = useT();
  const categories = useSettingsStore((s) => s.categories);
  const custom = useSettingsStore((s) => (scope === 'routine' ? s.routineCustomPaletteColors : s.customPaletteColors));
  const addCategory = useSettingsStore((s) => s.addCategory);
  const updateCategory = useSettingsStore((s) => s.updateCategory);
  const removeCategory = useSettingsStore((s) => s.removeCategory);
  const addCustom = useSettingsStore((s) => (scope === 'routine' ? s.addRoutineCustomColor : s.addCustomColor));
  const removeCustom = useSettingsStore((s) =>
    scope === 'routine' ? s.removeRoutineCustomColor : s.removeCustomColor,
  );

  const [open, setOpen] = useState<OpenPalette | null>(null);
  // The row to focus after a pick; the row clears it through onAutoFocused, so later renders do
  // not ask for the focus again.
  const [focusId, setFocusId] = useState<string | null>(null);
  const addButton = useRef<HTMLButtonElement>(null);
  const close = useCallback(() => setOpen(null), []);
  const clearFocus = useCallback(() => setFocusId(null), []);

  const rows = editableCategories(categories, scope);
  // Built from the categories of both scopes, unlike rows, so a routine's colour is disabled in
  // the task editor too.
  const taken = takenColors(categories);
  const palette = scopePalette(custom);

  const pickNew = (color: Color) => {
    // A colour of the base palette or already in the custom list is not added again.
    if (!inScopePalette(color, custom)) addCustom(color);
    const made = addCategory({ color, label: '', scope });
    // The focus moves only when addCategory hands a category back; the popover closes either way.
    if (made) setFocusId(made.id);
    close();
  };

  const recolour = (categoryId: string, color: Color) => {
    const target = categories.find((c) => c.id === categoryId);
    // A category removed in the meantime, or a pick of its present colour, changes nothing and
    // only closes the popover.
    if (target && !sameColor(color, target.color)) {
      if (!inScopePalette(color, custom)) addCustom(color);
      const others = categories.filter((c: Category) => c.id !== target.id);
      if (!others.some((c) => sameColor(c.color, color))) {
        updateCategory(target.id, { color });
        // The old colour leaves the custom list only if no other category uses it and it is not a
        // base colour. Reading going from #ABCDEF to #C7D2FE empties a list of just #ABCDEF.
        if (!others.some((c) => sameColor(c.color, target.color)) && !inBasePalette(target.color)) {
          removeCustom(target.color);
        }
      }
    }
    close();
  };

  // The colour is read from the category passed in, so it is still at hand after the store has
  // dropped the entry.
  const remove = (category: Category) => {
    removeCategory(category.id);
    if (!inBasePalette(category.color)) removeCustom(category.color);
  };

  const replacing = open?.kind === 'replace' ? categories.find((c) => c.id === open.categoryId) : undefined;
  // The category being recoloured must not block its own colour: with #fecaca, #abcdef and #bbf7d0
  // taken, recolouring Reading leaves only the first and last disabled. The set is compared in
  // lower case.
  const disabled =
    open?.kind === 'replace' && replacing
      ? new Set([...taken].filter((c) => c !== replacing.color.toLowerCase()))
      : taken;

  return (
    <div className={styles.editor}>
      {rows.length > 0 && (
        <RowList stackUnder>
          {rows.map((c) => (
            <ColorCategoryRow
              key={c.id}
              color={c.color}
              label={c.label}
              autoFocus={focusId === c.id}
              onAutoFocused={clearFocus}
              onLabelChange={(label) => updateCategory(c.id, { label })}
              onOpenPicker={(anchor) => setOpen({ kind: 'replace', anchor, categoryId: c.id })}
              onRemove={() => remove(c)}
            />
          ))}
        </RowList>
      )}
      <button
        ref={addButton}
        type="button"
        className={styles.add}
        onClick={(event) => {
          // A second press closes the popover only if it was opened for adding; during a recolour
          // the press switches it to adding.
          if (open?.kind === 'add') return close();
          // Measured at the press, so the popover is anchored where the button stands in the
          // viewport at that moment.
          const r = event.currentTarget.getBoundingClientRect();
          setOpen({ kind: 'add', anchor: { top: r.top, bottom: r.bottom, left: r.left } });
        }}
      >
        {t('colorCategory.addCategory')}
      </button>
      {open && (
        <PalettePopover
          anchor={open.anchor}
          palette={palette}
          disabledColors={disabled}
          onClose={close}
          toggleRef={open.kind === 'add' ? addButton : undefined}
          onPick={(color) => (open.kind === 'add' ? pickNew(color) : recolour(open.categoryId, color))}
        />
      )}
    </div>
  );
}
