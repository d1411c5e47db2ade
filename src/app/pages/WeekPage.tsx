/*
 * Shows the placeholder with the date as unchecked text from the path.
 */
import { useParams } from 'react-router';
import { PlaceholderPage } from './PlaceholderPage';

export function WeekPage() {
  const { date } = useParams();
  return <PlaceholderPage name="WeekPage" params={{ date }} />;
}

export default WeekPage;
