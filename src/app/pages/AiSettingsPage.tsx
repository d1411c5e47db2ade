/*
 * Shows the placeholder under this page's name, with no address parameters.
 */
import { PlaceholderPage } from './PlaceholderPage';

export function AiSettingsPage() {
  return <PlaceholderPage name="AiSettingsPage" />;
}

export default AiSettingsPage;
