/*
 * Shows the placeholder with the date as it stands in the path and the tab that `dayTabOf`
 * returns.
 */
import { useParams } from 'react-router';
import { dayTabOf } from '../dayTab';
import { PlaceholderPage } from './PlaceholderPage';

export function DayPage() {
  const { date, tab } = useParams();
  return <PlaceholderPage name="DayPage" params={{ date, tab: dayTabOf(tab) }} />;
}

export default DayPage;
