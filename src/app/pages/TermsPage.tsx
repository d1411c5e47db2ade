/*
 * Shows the placeholder under this page's name, with no address parameters.
 */
import { PlaceholderPage } from './PlaceholderPage';

export function TermsPage() {
  return <PlaceholderPage name="TermsPage" />;
}

export default TermsPage;
