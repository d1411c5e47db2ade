/*
 * Renders the quick settings popover and the gear button that opens it. The button measures itself
 * on a press and keeps that box as its state, and the popover is mounted only while a box is held.
 * Inside, the controls read the shared settings store and write straight back to it, so a choice
 * takes effect at once with no save step. The three colour settings share one row component, which
 * keeps no state and reports each pick to the setter it was given.
 */
import { useRef, useState, type CSSProperties, type RefObject } from 'react';
import { Link } from 'react-router';
import { useT } from '../../core/i18n/useT';
import { useIsAdmin } from '../../core/profile';
import { useSettingsStore } from '../../core/settings';
import { Button, IconButton, Popover, Swatch, cx, type Box } from '../../ui';
import {
  APP_THEME_PALETTE,
  HOLIDAY_COUNTRY_LABELS,
  JOURNAL_BORDER_PALETTE,
  TODAY_HIGHLIGHT_PALETTE,
} from './settingsPalettes';
import styles from './SettingsPopover.module.css';
import { colorOr } from '../../core/model';

/**
 * Ignores case because the same colour can arrive in two spellings: the theme palette holds
 * '#BAE6FD', while the browser's colour input reports '#bae6fd'.
 */
const sameText = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

interface ColorRowProps {
  /**
   * Used three times: as the visible heading, as the tooltip of the custom colour control and as
   * the accessible name of its input.
   */
  heading: string;
  /**
   * Each colour is also the React key of its swatch, so a palette must not repeat one.
   */
  palette: readonly string[];
  /**
   * Shown as it stands in the code sample, but the colour input accepts only '#' and six hex
   * digits. A value such as '#abc' therefore puts '#000000' in the input, without changing the
   * setting.
   */
  value: string;
  /**
   * Joined to the colour with nothing between, so it must end in a space: 'Set today color ' and
   * '#FEF9C3' give 'Set today color #FEF9C3'.
   */
  swatchLabel: string;
  /**
   * The caller chooses how colours are compared; the row itself only marks the swatches for which
   * this returns true.
   */
  isCurrent: (swatch: string) => boolean;
  /**
   * Receives a swatch exactly as the palette spells it, or the colour input's lowercase hex. React
   * fires the input's change event repeatedly while the user drags in the picker, so this can run
   * many times for one choice.
   */
  onPick: (color: string) => void;
  sample: 'bar' | 'outline';
}

function ColorRow({ heading, palette, value, swatchLabel, isCurrent, onPick, sample }: ColorRowProps) {
  // Hands the colour to the stylesheet as a custom property, with 'transparent' as the fallback.
  // The cast is needed because CSSProperties does not declare custom property names.
  const colorVar = { '--swatch': colorOr(value, 'transparent') } as CSSProperties;
  return (
    <section className={styles.section}>
      <h3 className={styles.heading}>{heading}</h3>
      <div className={styles.swatches}>
        {palette.map((color) => (
          <Swatch
            key={color}
            size="sm"
            color={color}
            current={isCurrent(color)}
            aria-label={swatchLabel + color}
            onClick={() => onPick(color)}
          />
        ))}
        <label className={styles.custom} title={heading}>
          <span aria-hidden="true">✎</span>
          <input
            type="color"
            className={styles.colorInput}
            aria-label={heading}
            value={/^#[0-9a-f]{6}$/i.test(value) ? value.toLowerCase() : '#000000'}
            onChange={(e) => onPick(e.target.value)}
          />
        </label>
      </div>
      <div className={styles.sampleRow} style={colorVar}>
        <span className={sample === 'bar' ? styles.sampleBar : styles.sampleOutline} />
        <code className={styles.code}>{value}</code>
      </div>
    </section>
  );
}

export interface SettingsPopoverProps {
  anchorRect: Box;
  anchorRef?: RefObject<HTMLElement | null>;
  /**
   * Run by the close button and by each link as well as by the popover itself, so following a link
   * also dismisses the settings.
   */
  onClose: () => void;
}

/** The quick settings: language, colours, holiday countries, links to the settings pages and reset. */
export function SettingsPopover({ anchorRect, anchorRef, onClose }: SettingsPopoverProps) {
  const t = useT();
  // Decides only whether the Admin link is rendered.
  const isAdmin = useIsAdmin();
  // Holds both the values and their setters. The colour setters are passed on detached, as in
  // onPick={s.setAppThemeColor}, so they must not rely on `this`.
  const s = useSettingsStore();
  return (
    <Popover
      open
      onClose={onClose}
      anchorRect={anchorRect}
      anchorRef={anchorRef}
      placement="bottom-end"
      closeOnResize
      label={t('settings.title')}
      className={styles.popover}
    >
      <div className={styles.head}>
        <h2 className={styles.title}>{t('settings.title')}</h2>
        <IconButton label={t('common.close')} size="sm" onClick={onClose}>
          ✕
        </IconButton>
      </div>

      <section className={styles.section}>
        <h3 className={styles.heading}>{t('settings.language')}</h3>
        <div className={styles.choices}>
          {(['ko', 'en'] as const).map((lang) => (
            <button
              key={lang}
              type="button"
              className={cx(styles.choice, s.language === lang && styles.pressed)}
              aria-pressed={s.language === lang}
              onClick={() => s.setLanguage(lang)}
            >
              {t(lang === 'ko' ? 'settings.languageKr' : 'settings.languageEn')}
            </button>
          ))}
        </div>
      </section>

      <ColorRow
        heading={t('settings.todayHighlight')}
        palette={TODAY_HIGHLIGHT_PALETTE}
        value={s.todayHighlightColor}
        swatchLabel="Set today color "
        isCurrent={(c) => c === s.todayHighlightColor}
        onPick={s.setTodayHighlightColor}
        sample="bar"
      />

      <section className={styles.section}>
        <h3 className={styles.heading}>{t('settings.holidayCountries')}</h3>
        <div className={styles.choices}>
          {HOLIDAY_COUNTRY_LABELS.map(([code, label]) => {
            // Countries toggle independently, so several buttons can be pressed at once, unlike
            // the language pair where one value is compared.
            const on = s.holidayCountries.includes(code);
            return (
              <button
                key={code}
                type="button"
                className={cx(styles.choice, on && styles.pressed)}
                aria-pressed={on}
                onClick={() => s.toggleHolidayCountry(code)}
              >
                {label}
              </button>
            );
          })}
        </div>
      </section>

      <ColorRow
        heading={t('settings.themeColor')}
        palette={APP_THEME_PALETTE}
        value={s.appThemeColor}
        swatchLabel="Set app theme color "
        isCurrent={(c) => sameText(c, s.appThemeColor)}
        onPick={s.setAppThemeColor}
        sample="bar"
      />

      <ColorRow
        heading={t('settings.journalBorderColor')}
        palette={JOURNAL_BORDER_PALETTE}
        value={s.journalBorderColor}
        swatchLabel="Set journal border color "
        isCurrent={(c) => sameText(c, s.journalBorderColor)}
        onPick={s.setJournalBorderColor}
        sample="outline"
      />

      <nav className={styles.links} aria-label={t('settings.title')}>
        <Link to="/settings/template" onClick={onClose}>
          {t('settings.template')}
        </Link>
        <Link to="/settings/calendars" onClick={onClose}>
          {t('settings.calendars')}
        </Link>
        <Link to="/settings/account" onClick={onClose}>
          {t('settings.account')}
        </Link>
        <Link to="/settings/ai" onClick={onClose}>
          {t('settings.ai')}
        </Link>
        {isAdmin && (
          <Link to="/admin" onClick={onClose}>
            Admin
          </Link>
        )}
      </nav>

      <footer className={styles.footer}>
        <span className={styles.legal}>
          <Link to="/privacy" onClick={onClose}>
            {t('settings.privacy')}
          </Link>
          <span aria-hidden="true">·</span>
          <Link to="/terms" onClick={onClose}>
            {t('settings.terms')}
          </Link>
        </span>
        <Button size="sm" variant="ghost" onClick={() => s.resetToDefaults()}>
          {t('settings.resetToDefaults')}
        </Button>
      </footer>
    </Popover>
  );
}

/** "⚙": opens the quick settings under itself; a second press closes them. */
export function SettingsGearButton() {
  const ref = useRef<HTMLButtonElement>(null);
  // Doubles as the open flag: null means closed, and a box means open and anchored there.
  const [rect, setRect] = useState<Box | null>(null);
  return (
    <>
      <IconButton
        ref={ref}
        label="Calendar settings"
        aria-expanded={rect !== null}
        onClick={() => {
          if (rect) {
            setRect(null);
            return;
          }
          // The button is mounted whenever its own click handler runs, so the ref is set here. The
          // box is in viewport coordinates and is a snapshot of this press; it is not measured
          // again while the popover stays open.
          const r = ref.current!.getBoundingClientRect();
          setRect({ top: r.top, left: r.left, width: r.width, height: r.height });
        }}
      >
        ⚙
      </IconButton>
      {rect && <SettingsPopover anchorRect={rect} anchorRef={ref} onClose={() => setRect(null)} />}
    </>
  );
}
