/*
 * Shows the placeholder under this page's name, with no address parameters.
 */
import { PlaceholderPage } from './PlaceholderPage';

export function AccountSettingsPage() {
  return <PlaceholderPage name="AccountSettingsPage" />;
}

export default AccountSettingsPage;
