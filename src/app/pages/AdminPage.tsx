/*
 * Shows the placeholder under this page's name, with no address parameters.
 */
import { PlaceholderPage } from './PlaceholderPage';

export function AdminPage() {
  return <PlaceholderPage name="AdminPage" />;
}

export default AdminPage;
