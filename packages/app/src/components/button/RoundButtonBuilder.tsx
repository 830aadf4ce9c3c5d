/*
 * Builds a round icon button from a square: half the size becomes the corner radius, and hidden
 * overflow cuts the ripple to that circle.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import { InitializeDefaultStyle } from '../layouts/InitializeDefaultStyle';

export interface RoundButtonBuilderProps {
  icon: ComponentType<SvgIconProps>;
  iconSize?: number;
  iconColor?: string;
  /**
   * Outer diameter in pixels, border included: 32 with a 1px border gives radius 16 and leaves 30
   * inside. Keep it above 1, since `sx` reads smaller widths as fractions of the parent.
   */
  size: number;
  backgroundColor?: string;
  /** A CSS border, e.g. `1px solid #000`. */
  border?: string;
  onTap?: () => void;
  /**
   * Read out by screen readers as the button's name; it is not drawn.
   */
  label?: string;
}

/** A circular icon button whose background, border and ripple are clipped to the circle. */
export function RoundButtonBuilder({
  icon: Icon,
  iconSize = 24,
  iconColor = '#000000',
  size,
  backgroundColor = '#FFFFFF',
  border,
  onTap,
  label,
}: RoundButtonBuilderProps) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      sx={{
        width: size,
        height: size,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: `${size / 2}px`,
        overflow: 'hidden',
        backgroundColor,
        border: border ?? 'none',
      }}
    >
      <InitializeDefaultStyle>
        <Icon sx={{ fontSize: iconSize, color: iconColor }} />
      </InitializeDefaultStyle>
    </ButtonBase>
  );
}
