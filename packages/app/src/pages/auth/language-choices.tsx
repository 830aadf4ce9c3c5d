import Box from '@mui/material/Box';
import { assetUrl } from '../../components';

export interface LanguageBox {
  label: string;
  code: string;
}

export const LANGUAGE_CHOICES: readonly LanguageBox[] = [
  { label: 'EN', code: 'en' },
  { label: '中文', code: 'cn' },
  { label: 'BM', code: 'bm' },
];

export function flagPath(code: string): string {
  return `assets/images/country/${code}.png`;
}

/** One language as the picker and its list show it: the flag, then the name. */
export function LanguageChoice({ box }: { box: LanguageBox }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Box
        component="img"
        src={assetUrl(flagPath(box.code))}
        alt=""
        sx={{ width: 24, height: 16 }}
      />
      <span>{box.label}</span>
    </Box>
  );
}
