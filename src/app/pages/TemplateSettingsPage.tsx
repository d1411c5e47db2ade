/*
 * Shows the placeholder under this page's name, with no address parameters.
 */
import { PlaceholderPage } from './PlaceholderPage';

export function TemplateSettingsPage() {
  return <PlaceholderPage name="TemplateSettingsPage" />;
}

export default TemplateSettingsPage;
