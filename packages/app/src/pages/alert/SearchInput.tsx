/*
 * Reports the search text to the parent on each edit, as typed, with no delay or trimming. The
 * controller holds the text; the component keeps just a flag for whether it is empty, and that
 * flag picks the trailing icon.
 */
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppColor, InputType, TextInput, useTextController } from '../../components';

/**
 * The plate search: every edit reports the whole text; while there is text, a close button
 * empties it (and reports ""), otherwise a search icon shows.
 */
export function SearchInput({ onSearch }: { onSearch: (text: string) => void }) {
  const { t } = useTranslation();
  const controller = useTextController();
  // Starts true because the controller is created without an initial text; the two have to agree
  // on the first render.
  const [empty, setEmpty] = useState(true);
  const change = (text: string) => {
    setEmpty(text === '');
    onSearch(text);
  };
  // The explicit `change('')` brings the flag and the parent in line with the emptied controller.
  const clear = () => {
    controller.clear();
    change('');
  };
  return (
    <TextInput
      inputType={InputType.text}
      hint={t('searchDevice.searchByVehicleNo')}
      controller={controller}
      corrections={false}
      onChange={change}
      trailing={
        empty ? (
          <Search aria-hidden sx={{ color: AppColor.grey }} />
        ) : (
          <IconButton
            aria-label={t('alert.clearSearch')}
            onClick={clear}
            edge="end"
            sx={{ color: AppColor.grey }}
          >
            <Close />
          </IconButton>
        )
      }
    />
  );
}
