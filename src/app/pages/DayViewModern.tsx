/*
 * Shows the placeholder under this page's name, with no address parameters.
 */
import { PlaceholderPage } from './PlaceholderPage';

export function DayViewModern() {
  return <PlaceholderPage name="DayViewModern" />;
}

export default DayViewModern;
