/*
 * Shows the placeholder with the `period` and `date` query values; an absent one (null) becomes
 * undefined and shows as a dash.
 */
import { useSearchParams } from 'react-router';
import { PlaceholderPage } from './PlaceholderPage';

export function StatsOverviewPage() {
  const [query] = useSearchParams();
  return (
    <PlaceholderPage
      name="StatsOverviewPage"
      params={{ period: query.get('period') ?? undefined, date: query.get('date') ?? undefined }}
    />
  );
}

export default StatsOverviewPage;
