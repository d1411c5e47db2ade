/*
 * Shows the placeholder under this page's name, with no address parameters.
 */
import { PlaceholderPage } from './PlaceholderPage';

export function PrivacyPage() {
  return <PlaceholderPage name="PrivacyPage" />;
}

export default PrivacyPage;
