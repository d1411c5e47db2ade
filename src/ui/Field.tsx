import {
  createContext,
  useContext,
  useId,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  type SelectHTMLAttributes,
  type TextareaHTMLAttributes,
} from 'react';
import { cx } from './classNames';
import { isEnterWithoutComposition } from './keyboard';
import styles from './Field.module.css';

interface FieldContextValue {
  controlId: string;
  describedBy: string | undefined;
  invalid: boolean;
  required: boolean;
}

const FieldContext = createContext<FieldContextValue | null>(null);

export interface FieldProps {
  /** The visible label, tied to the control inside. */
  label: ReactNode;
  /** A line of help under the control. */
  hint?: ReactNode;
  /** An error under the control; marks the control invalid. */
  error?: ReactNode;
  /** Marks the control required (the label text stays as given). */
  required?: boolean;
  /** Hide the label visually; it still names the control. */
  hideLabel?: boolean;
  /** The control's id, when the caller needs it; otherwise one is made. */
  id?: string;
  className?: string;
  /** One control: `TextInput`, `TextArea`, or any element that takes `id` (then use `useFieldControl`). */
  children: ReactNode;
}

/** A label, one control, and an optional hint and error, wired together for assistive technology. */
export function Field({
  label,
  hint,
  error,
  required = false,
  hideLabel = false,
  id,
  className,
  children,
}: FieldProps) {
  const made = useId();
  const controlId = id ?? `field-${made}`;
  const hintId = hint ? `${controlId}-hint` : undefined;
  const errorId = error ? `${controlId}-error` : undefined;
  const describedBy = [hintId, errorId].filter(Boolean).join(' ') || undefined;
  return (
    <div className={cx(styles.field, className)}>
      <label htmlFor={controlId} className={cx(styles.label, hideLabel && styles.hidden)}>
        {label}
      </label>
      <FieldContext.Provider value={{ controlId, describedBy, invalid: Boolean(error), required }}>
        {children}
      </FieldContext.Provider>
      {hint && (
        <p id={hintId} className={styles.hint}>
          {hint}
        </p>
      )}
      {error && (
        <p id={errorId} className={styles.error}>
          {error}
        </p>
      )}
    </div>
  );
}

/** The id, description and state a control inside `Field` should carry; empty outside a `Field`. */
export function useFieldControl(): {
  id?: string;
  'aria-describedby'?: string;
  'aria-invalid'?: true;
  required?: boolean;
} {
  const field = useContext(FieldContext);
  if (!field) return {};
  return {
    id: field.controlId,
    'aria-describedby': field.describedBy,
    'aria-invalid': field.invalid ? true : undefined,
    required: field.required || undefined,
  };
}

/** "md" is the height of the kit's other fields; "sm" sits in rows and toolbars beside small buttons. */
export type FieldSize = 'sm' | 'md';

export interface TextInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'size'> {
  /** Called for an Enter that ends no input-method composition (see `isEnterWithoutComposition`). */
  onEnter?: (event: KeyboardEvent<HTMLInputElement>) => void;
  invalid?: boolean;
  fieldSize?: FieldSize;
  ref?: Ref<HTMLInputElement>;
}

/** A one-line text input; inside `Field` it takes the field's label, hint and error. */
export function TextInput({
  onEnter,
  onKeyDown,
  invalid,
  className,
  type = 'text',
  fieldSize = 'md',
  ref,
  ...rest
}: TextInputProps) {
  const field = useFieldControl();
  return (
    <input
      ref={ref}
      type={type}
      {...field}
      aria-invalid={invalid || field['aria-invalid'] || undefined}
      {...rest}
      className={cx(styles.control, fieldSize === 'sm' && styles.sm, className)}
      onKeyDown={(event) => {
        onKeyDown?.(event);
        if (onEnter && !event.defaultPrevented && isEnterWithoutComposition(event)) onEnter(event);
      }}
    />
  );
}

export interface TextAreaProps extends TextareaHTMLAttributes<HTMLTextAreaElement> {
  invalid?: boolean;
  ref?: Ref<HTMLTextAreaElement>;
}

/** A multi-line text input; inside `Field` it takes the field's label, hint and error. */
export function TextArea({ invalid, className, rows = 3, ref, ...rest }: TextAreaProps) {
  const field = useFieldControl();
  return (
    <textarea
      ref={ref}
      rows={rows}
      {...field}
      aria-invalid={invalid || field['aria-invalid'] || undefined}
      {...rest}
      className={cx(styles.control, styles.textarea, className)}
    />
  );
}

export interface DateInputProps extends Omit<TextInputProps, 'type' | 'onEnter'> {
  /** A date key ("YYYY-MM-DD") or the empty text. */
  value: string;
}

/** The platform's date input, drawn like the kit's other fields. */
export function DateInput(props: DateInputProps) {
  return <TextInput {...props} type="date" />;
}

export interface SelectProps extends Omit<SelectHTMLAttributes<HTMLSelectElement>, 'size'> {
  invalid?: boolean;
  fieldSize?: FieldSize;
  ref?: Ref<HTMLSelectElement>;
}

/** The platform's list box, drawn like the kit's other fields; inside `Field` it takes the field's label. */
export function Select({ invalid, className, fieldSize = 'md', ref, children, ...rest }: SelectProps) {
  const field = useFieldControl();
  return (
    <select
      ref={ref}
      {...field}
      aria-invalid={invalid || field['aria-invalid'] || undefined}
      {...rest}
      className={cx(styles.control, styles.select, fieldSize === 'sm' && styles.sm, className)}
    >
      {children}
    </select>
  );
}
