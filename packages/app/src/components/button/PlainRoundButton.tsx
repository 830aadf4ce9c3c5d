import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import { RoundButtonBuilder } from './RoundButtonBuilder';

export interface PlainRoundButtonProps {
  icon: ComponentType<SvgIconProps>;
  iconSize?: number;
  size: number;
  backgroundColor?: string;
  border?: string;
  onTap?: () => void;
  label?: string;
}

/** A round button with a black icon. */
export function PlainRoundButton(props: PlainRoundButtonProps) {
  return <RoundButtonBuilder {...props} iconColor="#000000" />;
}

export interface SmallRoundButtonProps {
  icon: ComponentType<SvgIconProps>;
  onTap?: () => void;
  iconSize?: number;
  size?: number;
  label?: string;
}

/** The small white variant with a thin black border, used on maps and panels. */
PlainRoundButton.small = function SmallPlainRoundButton({
  icon,
  onTap,
  iconSize = 20,
  size = 32,
  label,
}: SmallRoundButtonProps) {
  return (
    <PlainRoundButton
      icon={icon}
      onTap={onTap}
      iconSize={iconSize}
      size={size}
      backgroundColor="#FFFFFF"
      border="1px solid #000000"
      label={label}
    />
  );
};
