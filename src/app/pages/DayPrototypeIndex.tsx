/*
 * Shows the placeholder under this page's name, with no address parameters.
 */
import { PlaceholderPage } from './PlaceholderPage';

export function DayPrototypeIndex() {
  return <PlaceholderPage name="DayPrototypeIndex" />;
}

export default DayPrototypeIndex;
