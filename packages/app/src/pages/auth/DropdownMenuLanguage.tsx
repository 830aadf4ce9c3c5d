import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { languageProvider, setLanguage } from '@orvanta/core';
import { useTranslation } from 'react-i18next';
import { assetUrl } from '../../components';
import { useContainer, useStore } from '../../hooks/useStore';

export interface LanguageBox {
  label: string;
  code: string;
}

export const LANGUAGE_CHOICES: readonly LanguageBox[] = [
  { label: 'EN', code: 'en' },
  { label: '中文', code: 'cn' },
];

export function flagPath(code: string): string {
  return `assets/images/country/${code}.png`;
}

function Choice({ box }: { box: LanguageBox }) {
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

/** The interface-language drop-down; a choice is stored and takes effect at once. */
export function DropdownMenuLanguage() {
  const { t } = useTranslation();
  const container = useContainer();
  const code = useStore(languageProvider);
  const known = LANGUAGE_CHOICES.some((box) => box.code === code);

  const choose = async (next: string) => {
    if (next === '') return;
    await setLanguage(container, next);
  };

  return (
    <Select
      variant="standard"
      disableUnderline
      value={known ? code : ''}
      onChange={(event) => void choose(String(event.target.value))}
      inputProps={{ 'aria-label': t('frame.language') }}
      renderValue={(value) => {
        const box = LANGUAGE_CHOICES.find((entry) => entry.code === value);
        return box ? <Choice box={box} /> : null;
      }}
    >
      {LANGUAGE_CHOICES.map((box) => (
        <MenuItem key={box.code} value={box.code}>
          <Choice box={box} />
        </MenuItem>
      ))}
    </Select>
  );
}
