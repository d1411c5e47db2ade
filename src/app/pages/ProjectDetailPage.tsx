/*
 * Shows the placeholder with the project id as it stands in the path.
 */
import { useParams } from 'react-router';
import { PlaceholderPage } from './PlaceholderPage';

export function ProjectDetailPage() {
  const { id } = useParams();
  return <PlaceholderPage name="ProjectDetailPage" params={{ id }} />;
}

export default ProjectDetailPage;
