import { useId, type InputHTMLAttributes, type ReactNode, type Ref } from 'react';
import floating from './AuthWidgets.module.css';
import captioned from './AuthField.module.css';

interface AuthFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'placeholder'> {
  label: string;
  /** Given, the field is captioned: its label above a box that starts with this icon (registration). */
  icon?: ReactNode;
  /** Without an icon, the hint shown in a captioned field; the floating label takes its place otherwise. */
  placeholder?: string;
  /** The validator's message, shown under the field. */
  error?: string;
  /** A line under the field while there is no error. */
  note?: string;
  /** A control inside the field's end (the password eye). */
  trailing?: ReactNode;
  /** A counter under the field's end ("3/6"). */
  counter?: string;
  inputRef?: Ref<HTMLInputElement>;
}

/**
 * The sign-in and registration text field: the validator's message or a note under it, tied to the
 * input for assistive technology. With an icon it is captioned; without, its label floats above the
 * text once there is some or it has the focus.
 */
export function AuthField({
  label,
  icon,
  placeholder,
  error,
  note,
  trailing,
  counter,
  inputRef,
  className,
  ...input
}: AuthFieldProps) {
  const id = useId();
  const helperId = `${id}-helper`;
  const helper = error ?? note;
  const a11y = {
    id,
    ref: inputRef,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': helper ? helperId : undefined,
  } as const;

  if (icon !== undefined) {
    return (
      <div className={captioned.section}>
        <label htmlFor={id} className={captioned.sectionLabel}>
          {label}
        </label>
        <div className={captioned.inputBox}>
          <span className={captioned.fieldIcon} aria-hidden="true">
            {icon}
          </span>
          <input
            {...input}
            {...a11y}
            placeholder={placeholder}
            className={`${captioned.input} ${error ? captioned.inputError : ''} ${className ?? ''}`}
          />
          {trailing && <span className={captioned.trailing}>{trailing}</span>}
        </div>
        {helper && (
          <p id={helperId} className={error ? captioned.fieldError : captioned.note}>
            {helper}
          </p>
        )}
      </div>
    );
  }

  return (
    <div className={floating.field}>
      <div className={`${floating.box} ${error ? floating.boxError : ''}`}>
        <input
          {...input}
          {...a11y}
          placeholder=" "
          className={`${floating.input} ${trailing ? floating.inputWithTrailing : ''} ${className ?? ''}`}
        />
        <label htmlFor={id} className={floating.label}>
          {label}
        </label>
        {trailing && <div className={floating.trailing}>{trailing}</div>}
      </div>
      {(helper || counter) && (
        <div className={floating.helper}>
          <span id={helperId} className={floating.error}>
            {helper}
          </span>
          {counter && <span className={floating.counter}>{counter}</span>}
        </div>
      )}
    </div>
  );
}
