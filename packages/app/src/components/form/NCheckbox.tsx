import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import { AppColor } from '../theme/AppColor';

export interface NCheckboxProps {
  value: boolean;
  onChanged: (value: boolean) => void;
  label?: string;
}

const BOX_PX = 20;
/** The touch target around the drawn box: 44 by 44, the smallest a finger hits reliably. */
const TARGET_PX = 44;
const TARGET_PAD_PX = (TARGET_PX - BOX_PX) / 2;

function BoxIcon({ checked }: { checked: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        width: BOX_PX,
        height: BOX_PX,
        boxSizing: 'border-box',
        borderRadius: '2px',
        border: `2px solid ${AppColor.primary}`,
        backgroundColor: checked ? AppColor.primary : 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {checked && <Check sx={{ fontSize: 16, color: '#FFFFFF' }} />}
    </Box>
  );
}

/** A compact 20 by 20 checkbox, drawn in the primary colour in every state. */
export function NCheckbox({ value, onChanged, label }: NCheckboxProps) {
  return (
    <Checkbox
      checked={value}
      onChange={(event) => onChanged(event.target.checked ?? value)}
      icon={<BoxIcon checked={false} />}
      checkedIcon={<BoxIcon checked />}
      disableRipple
      slotProps={{ input: { 'aria-label': label } }}
      // The padding makes the target; the negative margin keeps the 20 by 20 box in the layout.
      sx={{
        p: `${TARGET_PAD_PX}px`,
        m: `-${TARGET_PAD_PX}px`,
        width: TARGET_PX,
        height: TARGET_PX,
        boxSizing: 'border-box',
      }}
    />
  );
}
