import type { CSSProperties, ReactNode } from 'react';
import { Link } from 'react-router';
import type { Project } from '../../../core/model/types';
import { cx } from '../../../ui';
import { projectBarTooltip, projectHref } from './timeline';
import styles from './ProjectBar.module.css';
import { colorOr, NEUTRAL_COLOR } from '../../../core/model';

export interface ProjectBarProps {
  project: Pick<Project, 'id' | 'title' | 'color' | 'done' | 'completedAt'>;
  /** Placement on the caller's grid (grid lines, lane offsets). */
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

/** A project drawn as a bar on the year, month and week pages: a link to its page, done ones striped. */
export function ProjectBar({ project, className, style, children }: ProjectBarProps) {
  return (
    <Link
      to={projectHref(project)}
      className={cx(styles.bar, project.done && styles.done, className)}
      style={{ ...style, '--bar-color': colorOr(project.color, NEUTRAL_COLOR) } as CSSProperties}
      title={projectBarTooltip(project)}
    >
      <span className={styles.label}>{children ?? project.title}</span>
    </Link>
  );
}
