import type { ButtonHTMLAttributes } from 'react';
import { Button } from './Button.tsx';
import { Icon, type IconName } from './icons.tsx';
import { Tooltip } from './Tooltip.tsx';

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children' | 'title'> {
  /** Its accessible name, shown on hover too. */
  readonly label: string;
  readonly icon: IconName;
  readonly iconSize?: number;
  readonly small?: boolean;
  /** The hover text in the window's own bubble rather than the browser's. */
  readonly tooltip?: boolean;
}

/** A borderless button that shows only an icon. */
export function IconButton({ label, icon, iconSize, small, tooltip, ...rest }: IconButtonProps) {
  const button = (
    <Button {...rest} kind="ghost" small={small} iconOnly aria-label={label} title={tooltip ? undefined : label}>
      <Icon name={icon} size={iconSize} />
    </Button>
  );
  return tooltip ? <Tooltip text={label}>{button}</Tooltip> : button;
}
