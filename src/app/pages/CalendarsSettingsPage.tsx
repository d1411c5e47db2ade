/*
 * Shows the placeholder with the `google` query value; an absent one (null) becomes undefined and
 * shows as a dash.
 */
import { useSearchParams } from 'react-router';
import { PlaceholderPage } from './PlaceholderPage';

export function CalendarsSettingsPage() {
  const [query] = useSearchParams();
  return <PlaceholderPage name="CalendarsSettingsPage" params={{ google: query.get('google') ?? undefined }} />;
}

export default CalendarsSettingsPage;
