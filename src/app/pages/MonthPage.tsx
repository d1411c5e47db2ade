/*
 * Shows the placeholder with the year and month as unchecked text from the path.
 */
import { useParams } from 'react-router';
import { PlaceholderPage } from './PlaceholderPage';

export function MonthPage() {
  const { year, month } = useParams();
  return <PlaceholderPage name="MonthPage" params={{ year, month }} />;
}

export default MonthPage;
