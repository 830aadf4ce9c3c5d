import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import type { TextController } from '../form/TextController';
import { InputType, TextInput } from '../form/TextInput';
import { useKit } from '../kit-context';
import { AppColor } from '../theme/app-color';

export interface SearchInputProps {
  controller: TextController;
  /** The current search text (the owner's state), which picks the trailing icon. */
  text: string;
  /** Called with the whole text on every change, and with "" when cleared. */
  onSearch: (text: string) => void;
}

/** The plate search field: a close button while it holds text, a search icon while empty. */
export function SearchInput({ controller, text, onSearch }: SearchInputProps) {
  const { t } = useKit();
  const hint = t('searchDevice.searchByVehicleNo');
  const trailing =
    text !== '' ? (
      <IconButton
        aria-label={t('home.clearSearch')}
        size="small"
        sx={{ color: AppColor.grey }}
        onClick={() => {
          controller.clear();
          onSearch('');
        }}
      >
        <Close />
      </IconButton>
    ) : (
      <Search aria-hidden sx={{ color: AppColor.grey }} />
    );
  return (
    <TextInput
      inputType={InputType.text}
      controller={controller}
      hint={hint}
      corrections={false}
      trailing={trailing}
      onChange={onSearch}
    />
  );
}
