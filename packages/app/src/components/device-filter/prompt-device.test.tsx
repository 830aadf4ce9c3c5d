/*
 * Runs the vehicle search popup through a real dialog host with English texts, then DeviceFilter
 * on its own. Each popup test opens the sheet with a few vehicles, acts on tabs, search or rows as
 * a user would, and compares the visible names or the promise's result. The translations have to
 * be loaded before the first rendering, because the tab names the tests look for come from them.
 */
import { DetailPosition, getI18n, initTranslations, setLocale, translate } from '@orvanta/core';
import { detailPositionJson } from '@orvanta/core/samples';
import { createFakePlatform } from '@orvanta/core/testing';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { I18nextProvider } from 'react-i18next';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DialogHost } from '../dialog/dialog-stack';
import { KitContext } from '../kit-context';
import { DeviceFilter } from './DeviceFilter';
import { promptDevice } from './prompt-device';

const vehicle = (deviceId: number, name: string, status = 'moving') =>
  DetailPosition.fromJSON(detailPositionJson({ deviceId, name, status }));

/**
 * Sends `t` to the same `translate` that promptDevice calls directly, so the sheet's texts and the
 * popup's title come from one source.
 */
const kit = {
  os: 'android' as const,
  t: (key: string, args?: Record<string, unknown>) =>
    translate(key, args as Record<string, string>),
};

beforeAll(async () => {
  await initTranslations({ preferences: createFakePlatform().preferences, savedLocale: 'en' });
  await setLocale('en');
});

// promptDevice only asks for a popup; the host mounted here is what draws it.
beforeEach(() => {
  render(
    <KitContext.Provider value={kit}>
      <I18nextProvider i18n={getI18n()}>
        {/* jsdom lays nothing out: give the list a viewport so its rows render. */}
        <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 40 }}>
          <DialogHost />
        </VirtuosoMockContext.Provider>
      </I18nextProvider>
    </KitContext.Provider>,
  );
});

afterEach(cleanup);

/**
 * `act` flushes the update so the sheet is in the DOM on return. The promise is handed back
 * unawaited, since it settles only once the popup closes.
 */
function open(vehicles: DetailPosition[]) {
  let result!: Promise<DetailPosition | undefined>;
  act(() => {
    result = promptDevice(vehicles);
  });
  return result;
}

/** The vehicle names of the shown rows, top to bottom. */
const rows = () =>
  screen
    .getAllByRole('button')
    .filter(
      (b) => b.getAttribute('role') !== 'tab' && b.textContent && !b.getAttribute('aria-label'),
    )
    .map((b) => b.firstChild?.textContent);

describe('promptDevice', () => {
  it('lists the vehicles by character codes and returns the tapped one', async () => {
    const b = vehicle(1, 'b 1');
    const result = open([b, vehicle(2, 'B 2'), vehicle(3, 'A 3'), vehicle(4, 'a 4')]);
    // Order by character code puts capitals first: A is 65, B 66, a 97 and b 98, so "B 2" comes
    // before "a 4".
    expect(rows()).toEqual(['A 3', 'B 2', 'a 4', 'b 1']);
    expect(screen.getAllByText('Moving')).toHaveLength(4);
    await userEvent.click(screen.getByText('b 1'));
    // `toBe` compares identity: the caller gets back the very object it passed in, not a copy.
    expect(await result).toBe(b);
  });

  it('searches inside the current tab and clearing shows the whole tab, sorted', async () => {
    open([
      vehicle(1, 'XABCY', 'offline'),
      vehicle(2, 'XAB', 'offline'),
      vehicle(3, 'ZABC', 'offline'),
      vehicle(4, 'AABC', 'moving'),
    ]);
    await userEvent.click(screen.getByRole('tab', { name: 'OFFLINE 3' }));
    expect(rows()).toEqual(['XAB', 'XABCY', 'ZABC']);
    await userEvent.type(screen.getByPlaceholderText(/Search by vehicle no/), 'abc');
    // "abc" matches whatever the case. XAB drops out for lack of the C, and AABC matches but
    // belongs to the other tab.
    expect(rows()).toEqual(['XABCY', 'ZABC']);
    // The counts stay those of the whole tabs.
    expect(screen.getByRole('tab', { name: 'All 4' })).toBeTruthy();
    await userEvent.click(screen.getByRole('tab', { name: 'ONLINE 1' }));
    // The search text outlives the tab change and now filters the online list, where AABC still
    // matches.
    expect(rows()).toEqual(['AABC']);
    await userEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(rows()).toEqual(['AABC']);
    await userEvent.click(screen.getByRole('tab', { name: 'OFFLINE 3' }));
    // XAB is back, which shows that clearing removed the filter itself and not just the text in
    // the field.
    expect(rows()).toEqual(['XAB', 'XABCY', 'ZABC']);
  });

  it('lists invalid and expired vehicles as online', () => {
    open([vehicle(1, 'I', 'invalid'), vehicle(2, 'E', 'expired'), vehicle(3, 'O', 'offline')]);
    fireEvent.click(screen.getByRole('tab', { name: 'ONLINE 2' }));
    // The vehicles went in as I, E, O; the offline one is left out and the other two are sorted by
    // name.
    expect(rows()).toEqual(['E', 'I']);
  });

  it('completes with nothing when dismissed', async () => {
    const result = open([vehicle(1, 'A')]);
    fireEvent.keyDown(screen.getByRole('presentation'), { key: 'Escape' });
    expect(await result).toBeUndefined();
  });

  it('shows a vehicle name as text, never as markup', () => {
    open([vehicle(1, '<img src=x onerror=alert(1)>')]);
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    // React inserts the name as a text node, so no image element comes into being.
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });
});

describe('DeviceFilter', () => {
  it('upper-cases labels and widens the badge above 99 while the search narrows', async () => {
    // The names run from V0 to V149, and 150 is above the badge's limit of 99.
    const many = Array.from({ length: 150 }, (_, i) => vehicle(i + 1, `V${i}`));
    const shown: number[] = [];
    render(
      <KitContext.Provider value={kit}>
        <DeviceFilter
          tabs={[{ label: 'all', list: many }]}
          onChange={(l) => shown.push(l.length)}
        />
      </KitContext.Provider>,
    );
    const tab = screen.getByRole('tab', { name: 'all 150' });
    expect(getComputedStyle(within(tab).getByText('all')).textTransform).toBe('uppercase');
    const badge = within(tab).getByText('150');
    expect(getComputedStyle(badge).minWidth).toBe('25px');
    await userEvent.type(screen.getByPlaceholderText(/Search by vehicle no/), 'V14');
    // "V14" matches V14 itself and V140 to V149, 1 + 10 = 11. Only the last call counts, because
    // typing can report a list after each letter.
    expect(shown.at(-1)).toBe(11);
    // The badge counts the tab's whole list, so narrowing the search leaves it at 150.
    expect(within(tab).getByText('150')).toBeTruthy();
  });
});
