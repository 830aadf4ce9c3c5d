/*
 * Draws a transparent outlined MUI button whose enabled state depends on whether the owner passes
 * `onPress`; the label is rendered as given and nothing is kept between renderings.
 */
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { sp } from '../layouts/text-scale';
import { AppColor } from '../theme/AppColor';

export interface NOutlineButtonProps {
  /**
   * Leaving this out disables the button, so an owner blocks the action by passing undefined.
   */
  onPress?: () => void;
  label: ReactNode;
}

/** A secondary outlined button in the primary colour. */
export function NOutlineButton({ onPress, label }: NOutlineButtonProps) {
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
