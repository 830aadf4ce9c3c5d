import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { sp } from '../layouts/text-scale';
import { AppColor, Grey } from '../theme/app-color';

export interface ColoredButtonProps {
  label: ReactNode;
  background?: string;
  textColor?: string;
  /** Shadow depth; exactly 0 draws a grey border instead. */
  elevation?: number;
  /** The button is disabled while there is none. */
  onPress?: () => void;
  radius?: number;
  type?: 'button' | 'submit';
}

/** The main full-width action button, 50 high. */
export function ColoredButton({
  label,
  background = AppColor.primary,
  textColor = AppColor.light,
  elevation,
  onPress,
  radius = 4,
  type = 'button',
}: ColoredButtonProps) {
  // White ripples vanish on a light button; grey ones show.
  const rippleColor = background === AppColor.light ? AppColor.grey : '#FFFFFF';
  return (
    <ButtonBase
      type={type}
      disabled={!onPress}
      onClick={onPress}
      data-ripple-color={rippleColor}
      sx={(theme) => ({
        width: '100%',
        height: 50,
        p: 0,
        borderRadius: `${radius}px`,
        backgroundColor: background,
        color: textColor,
        fontFamily: 'inherit',
        fontSize: sp(16),
        fontWeight: 700,
        border: elevation === 0 ? `2px solid ${Grey[300]}` : 'none',
        boxShadow: elevation ? theme.shadows[Math.min(24, Math.round(elevation))] : 'none',
        '& .MuiTouchRipple-root': { color: rippleColor },
        '& svg': { color: rippleColor },
        '&.Mui-disabled': { opacity: 0.6 },
      })}
    >
      {label}
    </ButtonBase>
  );
}
