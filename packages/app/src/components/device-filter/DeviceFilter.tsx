import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { type DetailPosition, searchDevices } from '@orvanta/core';
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { useTextController } from '../form/TextController';
import { AppColor, Grey } from '../theme/app-color';
import type { DeviceFilterTab } from './device-filter-tab';
import { SearchInput } from './SearchInput';

export interface DeviceFilterProps {
  /** At least one tab; rebuilt by the owner on every rendering (the counts follow). */
  tabs: readonly DeviceFilterTab[];
  /** Receives the list to show whenever it changes. */
  onChange: (list: readonly DetailPosition[]) => void;
}

const BADGE_HEIGHT_PX = 20;

/**
 * State tabs with counts above a plate search. The current tab and the search text live as
 * long as the filter; changing the tab keeps the search text and applies it to the new tab.
 */
export function DeviceFilter({ tabs, onChange }: DeviceFilterProps) {
  const controller = useTextController();
  const [current, setCurrent] = useState(() => tabs[0]?.label ?? '');
  const [search, setSearch] = useState('');
  /** What `onChange` last received; a rendering that gives the same vehicles stays quiet. */
  const emitted = useRef<readonly DetailPosition[]>(tabs[0]?.list ?? []);
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;

  // The tab of this rendering whose label is the current one (the first tab if it went away).
  const tab = tabs.find((t) => t.label === current) ?? tabs[0];
  const whole = tab?.list ?? [];
  const shown = search === '' ? whole : searchDevices(whole, search);

  const tabButtons = useRef(new Map<string, HTMLButtonElement>());
  // The tabs are one stop for Tab; the arrow keys (and Home, End) move between them and
  // select the one they reach.
  const onTabKey = (event: KeyboardEvent) => {
    const index = tab ? tabs.indexOf(tab) : 0;
    const last = tabs.length - 1;
    const next =
      event.key === 'ArrowRight'
        ? (index + 1) % tabs.length
        : event.key === 'ArrowLeft'
          ? (index + last) % tabs.length
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? last
              : null;
    const target = next === null ? undefined : tabs[next];
    if (!target) return;
    event.preventDefault();
    setCurrent(target.label);
    tabButtons.current.get(target.label)?.focus();
  };

  useEffect(() => {
    if (sameItems(emitted.current, shown)) return;
    emitted.current = shown;
    onChangeRef.current(shown);
  });

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Box
        role="tablist"
        onKeyDown={onTabKey}
        sx={{
          display: 'flex',
          height: 40,
          boxSizing: 'border-box',
          p: '4px',
          bgcolor: '#FFFFFF',
          border: `1px solid ${Grey[300]}`,
          borderRadius: '8px',
        }}
      >
        {tabs.map((t) => (
          <FilterTab
            key={t.label}
            label={t.label}
            count={t.list.length}
            selected={t === tab}
            onSelect={() => setCurrent(t.label)}
            buttonRef={(element) => {
              if (element) tabButtons.current.set(t.label, element);
              else tabButtons.current.delete(t.label);
            }}
          />
        ))}
      </Box>
      <SearchInput controller={controller} text={search} onSearch={setSearch} />
    </Box>
  );
}

function FilterTab(props: {
  label: string;
  count: number;
  selected: boolean;
  onSelect: () => void;
  buttonRef: (element: HTMLButtonElement | null) => void;
}) {
  const { label, count, selected, onSelect, buttonRef } = props;
  // Named by what it shows: the state and its count ("Online 7").
  return (
    <ButtonBase
      ref={buttonRef}
      role="tab"
      aria-selected={selected}
      tabIndex={selected ? 0 : -1}
      onClick={onSelect}
      sx={{
        flex: 1,
        minWidth: 0,
        gap: '2px',
        borderRadius: '6px',
        bgcolor: selected ? AppColor.primary : 'transparent',
        color: selected ? '#FFFFFF' : '#000000',
        fontFamily: 'inherit',
      }}
    >
      <Box
        component="span"
        sx={{ fontSize: 12, textTransform: 'uppercase', whiteSpace: 'nowrap', overflow: 'hidden' }}
      >
        {label}
      </Box>{' '}
      <Box
        component="span"
        sx={{
          height: BADGE_HEIGHT_PX,
          // 20 wide up to 99, 25 above; larger fleets widen the badge rather than clip it.
          minWidth: count > 99 ? 25 : 20,
          px: count > 999 ? '3px' : 0,
          boxSizing: 'border-box',
          borderRadius: '5px',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 10,
          flexShrink: 0,
          bgcolor: selected ? '#FFFFFF' : AppColor.grey,
          color: selected ? AppColor.primary : '#FFFFFF',
        }}
      >
        {count}
      </Box>
    </ButtonBase>
  );
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
