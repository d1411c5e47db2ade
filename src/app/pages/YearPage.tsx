/*
 * Shows the placeholder with the year as unchecked text from the path.
 */
import { useParams } from 'react-router';
import { PlaceholderPage } from './PlaceholderPage';

export function YearPage() {
  const { year } = useParams();
  return <PlaceholderPage name="YearPage" params={{ year }} />;
}

export default YearPage;
