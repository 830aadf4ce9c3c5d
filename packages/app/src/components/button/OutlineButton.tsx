/*
 * Draws a transparent outlined MUI button that can be pressed while its owner supplies `onPress`,
 * and holds no state of its own.
 */
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { sp } from '../layouts/text-scale';
import { AppColor } from '../theme/app-color';

export interface OutlineButtonProps {
  onPress?: () => void;
  label: ReactNode;
}

/** A secondary outlined button in the primary colour. */
export function OutlineButton({ onPress, label }: OutlineButtonProps) {
  // With ripples off, the 10 % primary tint under `:active` is the press feedback; the hover rule
  // keeps MUI's own hover tint away.
  return (
    <Button
      variant="outlined"
      disableRipple
      disabled={!onPress}
      onClick={onPress}
      sx={{
        color: AppColor.primary,
        borderColor: AppColor.primary,
        fontFamily: 'inherit',
        fontSize: sp(14),
        textTransform: 'none',
        backgroundColor: 'transparent',
        '&:hover': { backgroundColor: 'transparent', borderColor: AppColor.primary },
        '&:active': { backgroundColor: `color-mix(in srgb, ${AppColor.primary} 10%, transparent)` },
      }}
    >
      {label}
    </Button>
  );
}
