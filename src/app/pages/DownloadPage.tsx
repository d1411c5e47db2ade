/*
 * Shows the placeholder under this page's name, with no address parameters.
 */
import { PlaceholderPage } from './PlaceholderPage';

export function DownloadPage() {
  return <PlaceholderPage name="DownloadPage" />;
}

export default DownloadPage;
