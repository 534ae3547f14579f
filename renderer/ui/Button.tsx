/*
 * Wraps the native button, turning a few style props into class names and passing every other
 * attribute through.
 */
import type { ButtonHTMLAttributes } from 'react';

export type ButtonKind = 'plain' | 'primary' | 'danger' | 'ghost' | 'active';

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  readonly kind?: ButtonKind;
  readonly small?: boolean;
  /** A button that shows only an icon; give it an aria-label. */
  readonly iconOnly?: boolean;
  readonly fullWidth?: boolean;
}

/**
 * HTML's own default type is submit, which would send any form around the button.
 */
export function Button({ kind = 'plain', small, iconOnly, fullWidth, className, type = 'button', ...rest }: ButtonProps) {
  // A small danger button gets "btn btn-danger btn-small".
  const classes = ['btn', kind !== 'plain' && `btn-${kind}`, small && 'btn-small', iconOnly && 'btn-icon', fullWidth && 'btn-block', className]
    .filter(Boolean)
    .join(' ');
  return <button type={type} className={classes} {...rest} />;
}
