/*
 * Shows the placeholder under this page's name and none of the address's parameters.
 */
import { PlaceholderPage } from './PlaceholderPage';

export function GoogleCallbackPage() {
  return <PlaceholderPage name="GoogleCallbackPage" />;
}

export default GoogleCallbackPage;
