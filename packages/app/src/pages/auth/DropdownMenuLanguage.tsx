/*
 * Shows the current language on a combobox button and opens a separately loaded list to change it.
 * One open flag drives the arrow, the accessibility attributes, the back layer and the mounting of
 * the list. A choice closes the list and goes to `setLanguage`; the button then redraws from the
 * language store and keeps no copy of the selection itself.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { languageProvider, setLanguage } from '@orvanta/core';
import { Suspense, useId, useRef, useState } from 'react';
import { retryableLazy, useKit } from '../../components';
import { useBackLayer } from '../../hooks/useBackLayer';
import { useContainer, useStore } from '../../hooks/useStore';
import { LANGUAGE_CHOICES, LanguageChoice } from './language-choices';

/**
 * Shared by the prefetch and the lazy component. Importing the same module again reuses the load
 * already made, so pointing at the picker several times costs little and opening it finds the list
 * ready or on its way.
 */
const loadMenu = () => import('./LanguageMenu');
const LanguageMenu = retryableLazy(() => loadMenu().then((m) => m.default));

/** The toolkit's drop-down arrow, turned up while the list is open. */
function ArrowDropDown({ open }: { open: boolean }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width="24"
      height="24"
      aria-hidden="true"
      focusable="false"
      style={open ? { transform: 'rotate(180deg)' } : undefined}
    >
      <path d="M7 10l5 5 5-5z" fill="rgba(0, 0, 0, 0.54)" />
    </svg>
  );
}

/**
 * The interface-language drop-down; a choice is stored and takes effect at once. The picker
 * itself is light; its list loads when the picker is first pointed at, focused or opened.
 */
export function DropdownMenuLanguage() {
  const { t } = useKit();
  const container = useContainer();
  const code = useStore(languageProvider);
  // A stored code that is not among the choices gives undefined, and the button then shows only
  // its arrow.
  const current = LANGUAGE_CHOICES.find((box) => box.code === code);
  // The list is placed against this element. The ref is filled once the button is mounted, which
  // precedes any click that could open the list.
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  // A generated id keeps several pickers on one page apart. The list uses the button's id as its
  // label, and the button refers to the list's id only while the list is open.
  const id = useId();
  const listId = `${id}-list`;
  useBackLayer(open, () => setOpen(false));

  // Closing comes first, so the list does not stay on screen while the language is being changed.
  const choose = async (next: string) => {
    setOpen(false);
    await setLanguage(container, next);
  };
  const prefetch = () => void loadMenu();

  return (
    <>
      <ButtonBase
        ref={anchor}
        id={id}
        role="combobox"
        aria-label={t('frame.language')}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        onPointerEnter={prefetch}
        onFocus={prefetch}
        onClick={() => setOpen(true)}
        onKeyDown={(event) => {
          // The arrow keys open the list as a combobox user expects; without `preventDefault` they
          // would also scroll the page. Enter and Space need no case here because a button turns
          // them into a click.
          if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
            event.preventDefault();
            setOpen(true);
          }
        }}
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          minHeight: '1.4375em',
          py: '4px',
          font: 'inherit',
          borderRadius: '4px',
        }}
      >
        {current ? <LanguageChoice box={current} /> : null}
        <ArrowDropDown open={open} />
      </ButtonBase>
      {open && anchor.current && (
        <Suspense fallback={null}>
          <LanguageMenu
            anchor={anchor.current}
            choices={LANGUAGE_CHOICES}
            selected={code}
            listId={listId}
            onChoose={(next) => void choose(next)}
            onClose={() => setOpen(false)}
          />
        </Suspense>
      )}
    </>
  );
}
