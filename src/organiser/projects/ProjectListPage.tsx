// The project list at "/project": the whole tree in a sidebar, a field that creates root projects, and one card per
// root project.
import { useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { useProjectMap, useRootProjectIds } from '../../core/read';
import { useT } from '../../core/i18n';
import { projectProgressPercent } from '../../core/model';
import { usePlannerStore } from '../../core/store';
import { SettingsGearButton, ViewShell } from '../../screens/frame';
import { Button, Field, FormRow, TextInput } from '../../ui';
import { ProjectTreeNav, UNTITLED } from './ProjectTreeNav';
import styles from './ProjectPages.module.css';

/**
 * The sidebar tree and the cards read the same project map and root order from the store. The only
 * local state is the name being typed for a new root project.
 */
export function ProjectListPage() {
  const t = useT();
  const navigate = useNavigate();
  const projects = useProjectMap();
  const rootIds = useRootProjectIds();
  const [name, setName] = useState('');
  // Drops ids without a record, because each card reads fields of its project. The count in the
  // heading and the empty text use this filtered list, so an order made up only of missing
  // projects counts as empty.
  const roots = rootIds.filter((id) => projects[id]);

  // Shared by Enter and the Create button. The name is trimmed first, and a blank one creates
  // nothing and stays in the field.
  const create = () => {
    const title = name.trim();
    if (!title) return;
    // A null parent makes it a root project. The record comes back from the call itself, so the
    // page can open it straight away.
    const project = usePlannerStore.getState().createProject(null, title);
    setName('');
    navigate(`/project/${project.id}`);
  };

  return (
    <ViewShell title={t('view.project.title')} actions={<SettingsGearButton />}>
      <div className={styles.split}>
        <aside className={styles.sidebar} aria-labelledby="all-roots-heading">
          <h2 id="all-roots-heading" className={styles.sidebarHeading}>
            All Roots
          </h2>
          {roots.length === 0 ? (
            <p className={styles.muted}>{t('project.empty')}</p>
          ) : (
            <ProjectTreeNav rootIds={rootIds} projects={projects} />
          )}
        </aside>
        <div className={styles.main}>
          <section className={styles.panel} aria-labelledby="new-root-heading">
            <h2 id="new-root-heading" className={styles.panelHeading}>
              New Root Project
            </h2>
            <FormRow as="div" inline>
              <Field label="New Root Project" hideLabel className={styles.grow}>
                <TextInput
                  value={name}
                  placeholder={t('project.newRootPlaceholder')}
                  onChange={(e) => setName(e.target.value)}
                  onEnter={create}
                />
              </Field>
              <Button variant="primary" onClick={create}>
                Create
              </Button>
            </FormRow>
          </section>
          <section aria-labelledby="root-projects-heading">
            <h2 id="root-projects-heading" className={styles.panelHeading}>
              Root Projects ({roots.length})
            </h2>
            <ul className={styles.cards}>
              {roots.map((id) => {
                // Present for each id here, since roots was filtered by this same map. The card
                // counts direct children only: a root with children b and c, where b has a child
                // x, reads "2 sub-projects".
                const project = projects[id];
                return (
                  <li key={id}>
                    <Link to={`/project/${id}`} className={styles.card}>
                      <span className={styles.cardTop}>
                        <span className={styles.cardTitle}>{project.title || UNTITLED}</span>
                        <span className={styles.cardPercent}>{projectProgressPercent(project)}%</span>
                      </span>
                      <span className={styles.cardGoal}>{project.goal || 'Goal not set'}</span>
                      <span className={styles.cardMeta}>{project.childrenIds.length} sub-projects</span>
                    </Link>
                  </li>
                );
              })}
            </ul>
          </section>
        </div>
      </div>
    </ViewShell>
  );
}

export default ProjectListPage;
