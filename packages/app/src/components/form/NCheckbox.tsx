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
      sx={{ p: 0, width: BOX_PX, height: BOX_PX }}
    />
  );
}
