// The page of one calendar day: a header for moving between days and the Thoughts or Work tab.
import { useNavigate, useParams, Link } from 'react-router';
import { dayTabOf } from './dayTab';
import { addDays, todayKey, type DateKey } from '../../core/dates';
import { useDay } from '../../core/read';
import { Button, IconButton } from '../../ui';
import { SettingsGearButton, ViewShell } from '../frame';
import { ChevronIcon } from '../shared/routineDialog';
import { DAY_TABS, dayHeaderLabel, dayPath, isValidDateKey, weekOrdinalLabel, type DayTabKey } from './dayHelpers';
import { ThoughtsTab } from './ThoughtsTab';
import { useDayPatch } from './useDayPatch';
import { WorkTab } from './WorkTab';
import styles from './DayPage.module.css';

/**
 * Turns the address into a tab and a date, with today standing in for a missing date. The day's
 * hooks live in DayView rather than here, because hooks may not follow an early return; that also
 * means useDay and useDayPatch are called only with a date that passed the check.
 */
export function DayPage() {
  const params = useParams();
  const tab = dayTabOf(params.tab);
  const date = params.date ?? todayKey();
  // A date that is not a calendar date shows no panels, so nothing can be written under it.
  if (!isValidDateKey(date)) return <InvalidDay text={date} tab={tab} />;
  return <DayView date={date} tab={tab} />;
}

function InvalidDay({ text, tab }: { text: string; tab: DayTabKey }) {
  return (
    <main className={styles.invalid}>
      <h1>Not a date</h1>
      <p>
        “{text}” is not a calendar date. <Link to={dayPath(todayKey(), tab)}>Open today</Link>
      </p>
    </main>
  );
}

/**
 * Each link keeps the date and changes only the tab. For the other tab aria-current is undefined,
 * so React omits the attribute instead of writing a false value.
 */
export function DaySectionNav({ date, tab }: { date: DateKey; tab: DayTabKey }) {
  return (
    <nav aria-label="Day view sections" className={styles.sections}>
      {DAY_TABS.map((t) => (
        <Link
          key={t.key}
          to={dayPath(date, t.key)}
          aria-current={t.key === tab ? 'page' : undefined}
          className={styles.sectionLink}
        >
          {t.label}
        </Link>
      ))}
    </nav>
  );
}

export function DayTitle({ date, tab }: { date: DateKey; tab: DayTabKey }) {
  const navigate = useNavigate();
  // Every move in the header goes through here and so keeps the current tab: Next day on
  // /day/2024-12-31/work leads to /day/2025-01-01/work. The address is the only state; the new
  // date comes back as a prop.
  const go = (d: DateKey) => navigate(dayPath(d, tab));
  const today = todayKey();
  return (
    <span className={styles.title}>
      <IconButton label="Previous day" onClick={() => go(addDays(date, -1))}>
        <ChevronIcon direction="left" />
      </IconButton>
      <span className={styles.dateLabel}>
        <span className={styles.dateText}>{dayHeaderLabel(date)}</span>
        <input
          type="date"
          aria-label="Pick date"
          className={styles.dateInput}
          value={date}
          onChange={(e) => {
            // Clearing the picker reports an empty string, which fails the check and leaves the
            // address alone. As the input is controlled by the date prop, it keeps standing for
            // the day on display.
            if (isValidDateKey(e.target.value)) go(e.target.value);
          }}
        />
      </span>
      <IconButton label="Next day" onClick={() => go(addDays(date, 1))}>
        <ChevronIcon direction="right" />
      </IconButton>
      {date !== today && (
        <Button size="sm" onClick={() => go(today)}>
          Today
        </Button>
      )}
      <span className={styles.week}>{weekOrdinalLabel(date)}</span>
    </span>
  );
}

/**
 * The day that is read and the patch function that writes it are made from the same date, so an
 * edit in either tab lands on the day being shown. The tabs receive both as props and need not
 * know the date from here.
 */
function DayView({ date, tab }: { date: DateKey; tab: DayTabKey }) {
  const daily = useDay(date);
  const onPatch = useDayPatch(date);
  return (
    <ViewShell
      fullHeight
      title={<DayTitle date={date} tab={tab} />}
      subNav={<DaySectionNav date={date} tab={tab} />}
      actions={<SettingsGearButton />}
    >
      <div className={styles.body}>
        {tab === 'work' ? <WorkTab daily={daily} onPatch={onPatch} /> : <ThoughtsTab daily={daily} onPatch={onPatch} />}
      </div>
    </ViewShell>
  );
}

export default DayPage;
