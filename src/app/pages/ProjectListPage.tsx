/*
 * Shows the placeholder under this page's name, with no address parameters.
 */
import { PlaceholderPage } from './PlaceholderPage';

export function ProjectListPage() {
  return <PlaceholderPage name="ProjectListPage" />;
}

export default ProjectListPage;
