/*
 * Shows the placeholder under this page's name, with no address parameters.
 */
import { PlaceholderPage } from './PlaceholderPage';

export function RoutinesPage() {
  return <PlaceholderPage name="RoutinesPage" />;
}

export default RoutinesPage;
