/**
 * The label and the message line of the kit's filled text field, drawn as the toolkit's input
 * label and helper text draw them in the filled variant (the same sizes, positions and
 * movement), so that the way to the login screen needs neither of those components.
 */
import Box from '@mui/material/Box';
import { useFormControl } from '@mui/material/FormControl';
import type { ReactNode } from 'react';
import { AppColor } from '../theme/app-color';

const LABEL_MOTION = ['color', 'transform', 'max-width']
  .map((property) => `${property} 200ms cubic-bezier(0.0, 0, 0.2, 1) 0ms`)
  .join(',');

/**
 * The field's label: inside the box while the field is empty and unfocused, moved up and made
 * smaller (in the primary colour) once it holds text or the focus, red while in error.
 */
export function FieldLabel({
  htmlFor,
  id,
  children,
}: {
  htmlFor: string;
  id: string;
  children: ReactNode;
}) {
  const control = useFormControl();
  const shrink = Boolean(control?.focused || control?.filled || control?.adornedStart);
  const error = Boolean(control?.error);
  return (
    <Box
      component="label"
      htmlFor={htmlFor}
      id={id}
      // The input hides its placeholder while the label lies over it.
      data-shrink={shrink}
      sx={{
        typography: 'body1',
        fontFamily: 'inherit',
        fontWeight: 600,
        lineHeight: '1.4375em',
        p: 0,
        display: 'block',
        position: 'absolute',
        left: 0,
        top: 0,
        zIndex: 1,
        transformOrigin: 'top left',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        transition: LABEL_MOTION,
        color: error ? AppColor.danger : shrink ? AppColor.primary : AppColor.grey,
        ...(shrink
          ? {
              userSelect: 'none',
              pointerEvents: 'auto',
              transform: 'translate(12px, 7px) scale(0.75)',
              maxWidth: 'calc(133% - 24px)',
            }
          : {
              pointerEvents: 'none',
              transform: 'translate(12px, 16px) scale(1)',
              maxWidth: 'calc(100% - 24px)',
            }),
      }}
    >
      {children}
    </Box>
  );
}

/** The message under the field (a validator's), in the error colour. */
export function FieldMessage({ id, children }: { id: string; children: ReactNode }) {
  return (
    <Box
      component="p"
      id={id}
      sx={{ typography: 'caption', color: 'error.main', textAlign: 'left', m: '3px 14px 0' }}
    >
      {children}
    </Box>
  );
}
