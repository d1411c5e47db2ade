// The template settings at "/settings/template": the journal's prompt lists (Thoughts, Jottings, the monthly
// strategy) and the task, ambient and routine categories. Every change is written at once; answers already given
// are keyed by prompt id and never touched here.
import { useEffect, useState } from 'react';
import { useLocation } from 'react-router';
import { useT } from '../../core/i18n';
import {
  DEFAULT_JOURNAL_PROMPTS,
  DEFAULT_MONTHLY_PROMPTS,
  DEFAULT_RETRO_PROMPTS,
  newId,
  type Prompt,
  type PromptCategory,
} from '../../core/model';
import { useSettingsStore } from '../../core/settings';
import { SettingsGearButton, ViewShell } from '../../screens/frame';
import { AmbientCategoryList } from '../../screens/shared/ambient';
import { Button, cx, FormRow, IconButton, ListRow, RowList, TextInput } from '../../ui';
import { usePendingLabel } from '../../screens/shared/colors';
import { ColorCategoryEditor } from '../colors';
import {
  copyPrompts,
  hasPromptText,
  movePrompt,
  newPrompt,
  nextAmbientColor,
  notesOf,
  reflectionsOf,
  removePrompt,
  renamePrompt,
  withNotes,
  withReflections,
} from './promptLists';
import styles from './TemplateSettingsPage.module.css';

/**
 * Renders twice on opening: first a loading line, then the sections. The prompt sections get their
 * lists and setters from here and hand back a complete replacement list on every edit, so no save
 * step exists at page level. The three category sections take no props.
 */
export function TemplateSettingsPage() {
  const t = useT();
  // Includes the leading '#', and is an empty string when the address has no fragment.
  const { hash } = useLocation();
  const journalPrompts = useSettingsStore((s) => s.journalPrompts);
  const retroPrompts = useSettingsStore((s) => s.retroPrompts);
  const monthlyPrompts = useSettingsStore((s) => s.monthlyPrompts);
  const setJournalPrompts = useSettingsStore((s) => s.setJournalPrompts);
  const setRetroPrompts = useSettingsStore((s) => s.setRetroPrompts);
  const setMonthlyPrompts = useSettingsStore((s) => s.setMonthlyPrompts);
  // False until the first render is in the DOM. It also stays false in static rendering, where
  // effects don't run.
  const [placed, setPlaced] = useState(false);

  // The empty dependency list makes this a one-time switch after mounting; the state change
  // triggers the render that brings in the sections.
  useEffect(() => setPlaced(true), []);
  // Scrolling has to wait for placed, because the target sections are not in the DOM during the
  // loading render. With '#ambient-categories' the lookup is for the id 'ambient-categories'. An
  // id that doesn't exist gives null and nothing happens. Having hash in the dependencies makes a
  // later change of fragment scroll again.
  useEffect(() => {
    if (!placed || !hash) return;
    // Environments without layout (tests) may lack scrolling; there is nothing to scroll to then.
    document.getElementById(hash.slice(1))?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
  }, [placed, hash]);

  return (
    <ViewShell
      title={t('view.journalTemplate.title')}
      subtitle={t('view.journalTemplate.subtitle')}
      actions={<SettingsGearButton />}
    >
      {!placed ? (
        <p className={styles.loading}>Loading…</p>
      ) : (
        <div className={styles.body}>
          <ThoughtsTemplateSection
            journalPrompts={journalPrompts}
            retroPrompts={retroPrompts}
            onChangeJournal={setJournalPrompts}
            onChangeRetro={setRetroPrompts}
          />
          <JottingsSection journalPrompts={journalPrompts} onChangeJournal={setJournalPrompts} />
          <section className={styles.section}>
            <PromptListEditor
              title={t('template.monthlyStrategy.title')}
              description={t('template.monthlyStrategy.description')}
              prompts={monthlyPrompts}
              onChange={setMonthlyPrompts}
              resetTo={DEFAULT_MONTHLY_PROMPTS}
            />
          </section>
          <TaskCategoriesSection />
          <AmbientCategoriesSection />
          <RoutineCategoriesSection />
          <p className={styles.note}>{t('template.promptIdNote')}</p>
        </div>
      )}
    </ViewShell>
  );
}

export interface ThoughtsTemplateSectionProps {
  /**
   * The whole journal list, notes included, since the notes must be carried over when the
   * reflections are written back.
   */
  journalPrompts: readonly Prompt[];
  retroPrompts: readonly Prompt[];
  /**
   * Expects the full journal list, not only the reflections; a partial list would drop the notes.
   */
  onChangeJournal: (prompts: Prompt[]) => void;
  onChangeRetro: (prompts: Prompt[]) => void;
}

/**
 * Shows two editors over two separately stored lists. The left one edits only the reflections of
 * the journal, and withReflections joins its result with the untouched notes: renaming 'mine' in
 * [n1, daily-goal, mine] stores [daily-goal, mine, n1]. The right one edits the retro list whole,
 * so its result goes straight to the setter. New prompts on the left need the 'reflection'
 * category, while retro prompts get none.
 */
export function ThoughtsTemplateSection({
  journalPrompts,
  retroPrompts,
  onChangeJournal,
  onChangeRetro,
}: ThoughtsTemplateSectionProps) {
  const t = useT();
  return (
    <section className={styles.section} aria-labelledby="thoughts-heading">
      <h2 id="thoughts-heading" className={styles.sectionTitle}>
        {t('template.dailyThoughts.title')}
      </h2>
      <p className={styles.sectionText}>{t('template.dailyThoughts.description')}</p>
      <div className={styles.columns}>
        <PromptListEditor
          nested
          title={t('template.leftSection')}
          prompts={reflectionsOf(journalPrompts)}
          onChange={(next) => onChangeJournal(withReflections(journalPrompts, next))}
          resetTo={reflectionsOf(DEFAULT_JOURNAL_PROMPTS)}
          newPromptCategory="reflection"
        />
        <PromptListEditor
          nested
          title={t('template.rightSection')}
          prompts={retroPrompts}
          onChange={onChangeRetro}
          resetTo={DEFAULT_RETRO_PROMPTS}
        />
      </div>
    </section>
  );
}

export interface JottingsSectionProps {
  /**
   * Holds reflections as well; they are passed through unchanged when a note is edited.
   */
  journalPrompts: readonly Prompt[];
  onChangeJournal: (prompts: Prompt[]) => void;
}

/**
 * Maps the first two notes of the journal onto two fixed slots. A slot is decided by position, not
 * by id, so deleting the first note while a second exists moves the second up into Section 1.
 */
export function JottingsSection({ journalPrompts, onChangeJournal }: JottingsSectionProps) {
  const t = useT();
  const notes = notesOf(journalPrompts);
  // Callers pass notes only. The reflections are added back behind them, so a jotting edit leaves
  // the notes at the front of the journal.
  const store = (next: Prompt[]) => onChangeJournal(withNotes(journalPrompts, next));
  // With fewer than two notes the missing ones are undefined, and their slots offer an add button
  // instead of a field.
  const [first, second] = notes;
  // Renaming and removing work on the full notes list, so a third note would be kept. Adding
  // builds a new list, which loses nothing because the add button shows only when that slot's note
  // is absent. A new note must carry the 'note' category, as a prompt without a category counts as
  // a reflection.
  return (
    <section className={styles.section} aria-labelledby="jottings-heading">
      <h2 id="jottings-heading" className={styles.sectionTitle}>
        {t('template.jottings.title')}
      </h2>
      <p className={styles.sectionText}>{t('template.jottings.description')}</p>
      <div className={styles.slots}>
        <JottingSlotRow
          number={1}
          prompt={first}
          placeholder={t('template.exampleDailyMemo')}
          onLabel={(label) => first && store(renamePrompt(notes, first.id, label))}
          onAdd={() => store([{ id: newId(), label: '', category: 'note' }])}
          onRemove={() => first && store(removePrompt(notes, first.id))}
        />
        <JottingSlotRow
          number={2}
          prompt={second}
          placeholder={t('template.exampleScratchpad')}
          onLabel={(label) => second && store(renamePrompt(notes, second.id, label))}
          onAdd={() => store([...(first ? [first] : []), { id: newId(), label: '', category: 'note' }])}
          onRemove={() => second && store(removePrompt(notes, second.id))}
        />
      </div>
    </section>
  );
}

export interface JottingSlotRowProps {
  number: number;
  /**
   * Undefined marks an empty slot.
   */
  prompt: Prompt | undefined;
  /**
   * Called on every change event with the text exactly as typed, not trimmed.
   */
  onLabel: (label: string) => void;
  onAdd: () => void;
  onRemove: () => void;
  placeholder: string;
}

/**
 * Unlike PromptRow, this row keeps no pending text: the field shows the stored label and each
 * keystroke goes to onLabel. Typing 'Scratch ' therefore stores the trailing space too, which lets
 * a user go on to a second word without the field eating the blank.
 */
export function JottingSlotRow({ number, prompt, onLabel, onAdd, onRemove, placeholder }: JottingSlotRowProps) {
  // Used as visible text, as the field's accessible name and inside both button names: number 2
  // gives 'Section 2', 'Delete Section 2' and '+ Add Section 2'.
  const name = `Section ${number}`;
  return (
    <FormRow as="div" inline className={styles.slot}>
      <span className={styles.slotName}>{name}</span>
      {prompt ? (
        <>
          <TextInput
            aria-label={name}
            className={styles.grow}
            value={prompt.label}
            placeholder={placeholder}
            onChange={(e) => onLabel(e.target.value)}
          />
          <IconButton label={`Delete ${name}`} size="sm" onClick={onRemove}>
            ✕
          </IconButton>
        </>
      ) : (
        <Button size="sm" onClick={onAdd}>
          + Add {name}
        </Button>
      )}
    </FormRow>
  );
}

export interface PromptListEditorProps {
  title: string;
  description?: string;
  prompts: readonly Prompt[];
  /**
   * Receives the complete new list for this editor, never a single changed prompt.
   */
  onChange: (prompts: Prompt[]) => void;
  /**
   * The list that the reset button restores. It replaces every current prompt of this editor,
   * including ones the user added.
   */
  resetTo: readonly Prompt[];
  /**
   * When left out, new prompts have no category property at all, as in the monthly and retro
   * lists.
   */
  newPromptCategory?: PromptCategory;
  /**
   * Changes only the style class of the outer div.
   */
  nested?: boolean;
}

/**
 * Edits any prompt list without owning it: the only state here is the text in the add box. Each
 * action computes a full next list from the current prompts and hands it to onChange, and the rows
 * change once the parent passes the new list down.
 */
export function PromptListEditor({
  title,
  description,
  prompts,
  onChange,
  resetTo,
  newPromptCategory,
  nested = false,
}: PromptListEditorProps) {
  const t = useT();
  const [text, setText] = useState('');
  // Serves both the Add button and Enter in the add box. ' Review ' becomes a prompt labelled
  // 'Review' at the end of the list.
  const add = () => {
    const prompt = newPrompt(text, newPromptCategory);
    // Blank text gives null, so nothing is added and the box keeps its content.
    if (!prompt) return;
    onChange([...prompts, prompt]);
    setText('');
  };
  // Reset sends resetTo through copyPrompts instead of handing the shared default list itself to
  // the store. Rows are keyed by prompt id, so a half-typed rename travels with its row when the
  // list is reordered. Only ids with a built-in text may go to t.dynamic; user-made ids get the
  // general placeholder. Removal goes by id and takes out every prompt that has it.
  return (
    <div className={nested ? styles.nested : styles.editor}>
      <div className={styles.editorHead}>
        <h3 className={styles.editorTitle}>{title}</h3>
        <Button size="sm" variant="ghost" onClick={() => onChange(copyPrompts(resetTo))}>
          Reset to defaults
        </Button>
      </div>
      {description && <p className={styles.sectionText}>{description}</p>}
      {prompts.length === 0 ? (
        <p className={styles.muted}>No prompts. Add one below.</p>
      ) : (
        <RowList>
          {prompts.map((prompt, i) => (
            <PromptRow
              key={prompt.id}
              prompt={prompt}
              placeholder={
                hasPromptText(prompt.id) ? t.dynamic(`prompt.${prompt.id}`) : t('template.promptLabelPlaceholder')
              }
              canMoveUp={i > 0}
              canMoveDown={i < prompts.length - 1}
              onMoveUp={() => onChange(movePrompt(prompts, i, -1))}
              onMoveDown={() => onChange(movePrompt(prompts, i, 1))}
              onCommitLabel={(label) => onChange(renamePrompt(prompts, prompt.id, label))}
              onRemove={() => onChange(removePrompt(prompts, prompt.id))}
            />
          ))}
        </RowList>
      )}
      <FormRow as="div" inline>
        <TextInput
          aria-label={`New prompt for ${title}`}
          className={styles.grow}
          value={text}
          placeholder={t('settings.template.addPromptPlaceholder')}
          onChange={(e) => setText(e.target.value)}
          onEnter={add}
        />
        <Button size="sm" onClick={add}>
          Add
        </Button>
      </FormRow>
    </div>
  );
}

export interface PromptRowProps {
  prompt: Prompt;
  placeholder: string;
  /**
   * False for the first row, where the button is disabled; canMoveDown is the same for the last
   * row.
   */
  canMoveUp: boolean;
  canMoveDown: boolean;
  onMoveUp: () => void;
  onMoveDown: () => void;
  /**
   * Called when a rename is confirmed, with the trimmed text, and not while the user is typing.
   */
  onCommitLabel: (label: string) => void;
  onRemove: () => void;
}

/**
 * Keeps a rename pending until it is confirmed with Enter or Update, and drops it on Escape or
 * Cancel. Moving and deleting take effect at once and don't wait for the pending text.
 */
export function PromptRow({
  prompt,
  placeholder,
  canMoveUp,
  canMoveDown,
  onMoveUp,
  onMoveDown,
  onCommitLabel,
  onRemove,
}: PromptRowProps) {
  // Holds the typed text apart from prompt.label. Blank text counts as dirty but can't be
  // committed, so both buttons show with Update disabled. Enter pressed during an input-method
  // composition is ignored, since it only confirms the composed characters.
  const label = usePendingLabel(prompt.label, onCommitLabel);
  return (
    <ListRow
      swatch={
        <>
          <IconButton label="Move up" size="sm" disabled={!canMoveUp} onClick={onMoveUp}>
            ▲
          </IconButton>
          <IconButton label="Move down" size="sm" disabled={!canMoveDown} onClick={onMoveDown}>
            ▼
          </IconButton>
        </>
      }
      actions={
        <IconButton label="Delete prompt" size="sm" onClick={onRemove}>
          ✕
        </IconButton>
      }
    >
      <TextInput
        aria-label="Prompt label"
        className={cx(styles.grow, label.dirty && styles.dirty)}
        value={label.pending}
        placeholder={placeholder}
        onChange={(e) => label.setPending(e.target.value)}
        onKeyDown={label.onKeyDown}
      />
      {label.dirty && (
        <>
          <Button
            size="sm"
            variant="primary"
            aria-label="Update prompt label"
            title="Apply label change"
            disabled={!label.canCommit}
            onClick={label.commit}
          >
            Update
          </Button>
          <Button
            size="sm"
            variant="ghost"
            aria-label="Cancel label change"
            title="Discard pending rename"
            onClick={label.restore}
          >
            Cancel
          </Button>
        </>
      )}
    </ListRow>
  );
}

export function TaskCategoriesSection() {
  const t = useT();
  // The section id is what a '#color-categories' address scrolls to; renaming it breaks such links
  // without any error.
  return (
    <section id="color-categories" className={styles.section} aria-labelledby="task-categories-heading">
      <h2 id="task-categories-heading" className={styles.sectionTitle}>
        {t('colorCategory.title')}
      </h2>
      <p className={styles.sectionText}>{t('colorCategory.help')}</p>
      <ColorCategoryEditor scope="task" />
    </section>
  );
}

/**
 * Reads and writes the ambient categories itself instead of through props. Each list edit sends a
 * patch with only the changed field, so a colour change carries no label and can't overwrite one.
 */
export function AmbientCategoriesSection() {
  const ambients = useSettingsStore((s) => s.ambientCategories);
  const add = useSettingsStore((s) => s.addAmbientCategory);
  const update = useSettingsStore((s) => s.updateAmbientCategory);
  const remove = useSettingsStore((s) => s.removeAmbientCategory);
  // The new colour depends on the count before adding: the first category takes palette colour 0,
  // with one present the next also takes 0, and with two it takes 1. At seven it starts again at
  // 0.
  return (
    <section id="ambient-categories" className={styles.section} aria-labelledby="ambient-heading">
      <h2 id="ambient-heading" className={styles.sectionTitle}>
        Ambient categories
      </h2>
      <p className={styles.sectionText}>
        Painted into the Tracker grid when no task is selected (Sleep, commute, eating…). Sleep is protected — runs of
        3+ cells auto-label as nap / sleep in the timeline.
      </p>
      <AmbientCategoryList
        ambients={ambients}
        onUpdateColor={(id, color) => update(id, { color })}
        onUpdateLabel={(id, label) => update(id, { label })}
        onRemove={remove}
      />
      <div>
        <Button size="sm" onClick={() => add('New category', nextAmbientColor(ambients.length))}>
          + Add category
        </Button>
      </div>
    </section>
  );
}

/**
 * Uses the same editor as the task categories with another scope. The colour rule described in its
 * text is not checked in this component, which only passes the scope on.
 */
export function RoutineCategoriesSection() {
  const t = useT();
  return (
    <section id="routine-categories" className={styles.section} aria-labelledby="routine-categories-heading">
      <h2 id="routine-categories-heading" className={styles.sectionTitle}>
        {t('routineCategory.title')}
      </h2>
      <p className={styles.sectionText}>
        Separate colour labels for routines. A hex cannot appear in both Task and Routine categories at once (global
        uniqueness), so each swatch&apos;s meaning is unambiguous.
      </p>
      <ColorCategoryEditor scope="routine" />
    </section>
  );
}

/**
 * The same component under a second export form; the tests import it by name.
 */
export default TemplateSettingsPage;
