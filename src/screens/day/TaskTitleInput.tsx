// The title field of a Today's Plan row: written as typed, never stored blank.
import { useTitleField } from './titleDraft';

export interface TaskTitleInputProps {
  title: string;
  label: string;
  className?: string;
  onTitle: (title: string) => void;
}

export function TaskTitleInput({ title, label, className, onTitle }: TaskTitleInputProps) {
  const field = useTitleField(title, onTitle);
  return (
    <input
      className={className}
      aria-label={label}
      {...field}
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
    />
  );
}
