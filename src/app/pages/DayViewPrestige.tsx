/*
 * Shows the placeholder under this page's name, with no address parameters.
 */
import { PlaceholderPage } from './PlaceholderPage';

export function DayViewPrestige() {
  return <PlaceholderPage name="DayViewPrestige" />;
}

export default DayViewPrestige;
