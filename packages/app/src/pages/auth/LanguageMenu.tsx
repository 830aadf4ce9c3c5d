import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { type LanguageBox, LanguageChoice } from './language-choices';

export interface LanguageMenuProps {
  anchor: HTMLElement;
  choices: readonly LanguageBox[];
  selected: string;
  listId: string;
  onChoose: (code: string) => void;
  onClose: () => void;
}

/**
 * The open language list, a listbox of options below the picker. It loads when the picker is
 * first used, so the menu machinery stays off the way to the login screen.
 */
export default function LanguageMenu({
  anchor,
  choices,
  selected,
  listId,
  onChoose,
  onClose,
}: LanguageMenuProps) {
  return (
    <Menu
      open
      anchorEl={anchor}
      // Inside the page's landmark, so screen readers find the list where the picker is.
      container={anchor.closest('main') ?? undefined}
      onClose={onClose}
      slotProps={{ list: { id: listId, role: 'listbox', 'aria-labelledby': anchor.id } }}
    >
      {choices.map((box) => (
        <MenuItem
          key={box.code}
          role="option"
          selected={box.code === selected}
          aria-selected={box.code === selected}
          autoFocus={box.code === selected}
          onClick={() => onChoose(box.code)}
        >
          <LanguageChoice box={box} />
        </MenuItem>
      ))}
    </Menu>
  );
}
