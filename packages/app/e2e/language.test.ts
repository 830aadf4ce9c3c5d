/*
 * Checks in the browser that a chosen interface language reaches the screens, dates and glyphs.
 * The tests sign in through one helper that switches the language on the login screen, and from
 * then on find controls by their translated names, so a missing translation already fails a
 * lookup. The Chinese tests look at the replay dates and at the font. The Malay test walks through
 * the screens and compares their visible lines with patterns built from the English and Malay text
 * tables, gathering what it finds per screen and judging it at the end.
 */
import { builtInTable } from '@orvanta/core';
import type { Page } from '@playwright/test';
import { expect, loginScreen, test } from './fixtures';

/** Fills the login form, switches the interface language on the login screen, then signs in. */
async function signInIn(
  page: Page,
  account: { login: string; password: string },
  choice: string,
  loginLabel: string,
): Promise<void> {
  await page.goto('/');
  const screen = loginScreen(page);
  await expect(screen.login).toBeVisible();
  // Filled before the language changes, so signing in also depends on the typed values outlasting
  // the switch.
  await screen.username.fill(account.login);
  await screen.password.fill(account.password);
  // Found by its English name, so the page has to start in English; the login button below already
  // needs the translated label.
  await page.getByRole('combobox', { name: 'Language' }).click();
  await page.getByRole('option', { name: choice }).click();
  await page.getByRole('button', { name: loginLabel, exact: true }).click();
}

/**
 * The word boundaries keep it from matching inside a longer word: it finds "12:00 AM" but not
 * "AMARAN".
 */
const ENGLISH_DAY_HALF = /\b(AM|PM)\b/;

test.describe('the interface language', () => {
  test.describe.configure({ timeout: 60_000 });

  test('in Chinese, the replay dates, its date picker and the day halves read in Chinese', async ({
    page,
    sim,
  }) => {
    await signInIn(page, sim.accounts.demo, '中文', '登录');
    await expect(page.locator('.MuiBottomNavigation-root')).toBeVisible();
    const panel = page.getByTestId('vehicle-panel');
    await expect(panel).toBeVisible({ timeout: 20_000 });
    await panel.getByRole('button', { name: '更多选项' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '重播' }).click();

    // The period cards: "开始 2027年1月3日星期日 上午12:00".
    const start = page.getByRole('button', { name: /^开始 / });
    const end = page.getByRole('button', { name: /^结束 / });
    // The period offered first runs over whole days, from 12:00 in the morning half to 11:59 in
    // the afternoon half. Only the date is left open, as it depends on the day of the run.
    await expect(start).toHaveAccessibleName(/^开始 \d{4}年\d{1,2}月\d{1,2}日星期.+ 上午12:00$/);
    await expect(end).toHaveAccessibleName(/^结束 \d{4}年\d{1,2}月\d{1,2}日星期.+ 下午11:59$/);
    // Zero matches would also hold on an empty page, so the two period cards are checked first.
    await expect(page.getByText(ENGLISH_DAY_HALF)).toHaveCount(0);

    await start.click();
    const sheet = page.locator('.MuiDrawer-paper');
    await expect(sheet).toBeVisible();
    // The calendar's own controls, its month and weekday names, and both day halves.
    await expect(sheet.getByRole('button', { name: '上个月' })).toBeVisible();
    await expect(sheet.getByText(/月/).first()).toBeVisible();
    await expect(sheet.getByRole('button', { name: '上午' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: '下午' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: '确认' })).toBeVisible();
    // Taken once, after the sheet's controls are known to be visible. It holds rendered text only,
    // so accessible names are not covered by the checks on it.
    const sheetText = await sheet.innerText();
    expect(sheetText).not.toMatch(ENGLISH_DAY_HALF);
    expect(sheetText).not.toMatch(
      /January|February|March|April|May|June|July|August|September|October|November|December/,
    );
    // Two-letter weekday headings, matched as whole words so that longer words do not count.
    expect(sheetText).not.toMatch(/\b(Su|Mo|Tu|We|Th|Fr|Sa)\b/);
  });

  test('Chinese glyphs are drawn by a CJK font, not as empty boxes', async ({ page, sim }) => {
    await signInIn(page, sim.accounts.demo, '中文', '登录');
    await expectHomeShellIn(page, ['主页', '图表', '简要', '通告', '账户']);
    // Without a CJK font every character is drawn as the same empty box; with one, 一 (a
    // single stroke) has far less ink height than 鬱.
    const ink = await page.evaluate(async () => {
      // Measuring before the fonts have loaded could give the size of a fallback glyph.
      await document.fonts.ready;
      const canvas = document.createElement('canvas').getContext('2d')!;
      canvas.font = '32px sans-serif';
      // The actual bounding box measures the drawn ink, not the line height, which would be the
      // same for both characters.
      const height = (text: string) => {
        const m = canvas.measureText(text);
        return m.actualBoundingBoxAscent + m.actualBoundingBoxDescent;
      };
      return { one: height('一'), dense: height('鬱') };
    });
    // At 32 px the dense character must fill over 20 px, which rules out a glyph with no ink.
    expect(ink.dense).toBeGreaterThan(20);
    // With 30 px for the dense character the single stroke must stay under 10. Two equal boxes
    // give the same height twice and fail.
    expect(ink.one).toBeLessThan(ink.dense / 3);
  });
});

/** The home shell with its five tabs labelled in the given language. */
async function expectHomeShellIn(page: Page, labels: readonly string[]): Promise<void> {
  const bar = page.locator('.MuiBottomNavigation-root');
  for (const label of labels) {
    await expect(bar.getByRole('button', { name: label, exact: true })).toBeVisible();
  }
}

type Tree = { readonly [segment: string]: string | Tree };

/**
 * Turns nested tables into one map with dotted keys: { a: { b: 'x' } } gives 'a.b' with the text
 * 'x'. Each level passes its key and a dot down as the prefix.
 */
function flatten(table: Tree, prefix = ''): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [segment, value] of Object.entries(table)) {
    const key = prefix + segment;
    if (typeof value === 'string') texts.set(key, value);
    else for (const [k, v] of flatten(value, `${key}.`)) texts.set(k, v);
  }
  return texts;
}

/**
 * Braces are escaped too, so {name} becomes \{name\}; englishPatterns looks for markers in exactly
 * that form.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Every English text the Malay table translates, as a whole-line pattern (a marker stands for
 * any value). Texts that read the same in both tables (names, unit letters) are no English.
 */
function englishPatterns(): { key: string; pattern: RegExp }[] {
  // A missing table makes flatten throw, so the test cannot pass for want of patterns.
  const en = flatten(builtInTable('en')!);
  const bm = flatten(builtInTable('bm')!);
  // A key the Malay table lacks gives undefined, which differs from the text, so an untranslated
  // text is searched for as well. A text such as "Speed {value} km/h" becomes ^Speed .+ km/h$.
  return [...en]
    .filter(([key, text]) => text.trim() !== '' && bm.get(key) !== text)
    .map(([key, text]) => ({
      key,
      pattern: new RegExp(`^${escapeRegExp(text.trim()).replace(/\\\{\w+\\\}/g, '.+')}$`),
    }));
}

const ENGLISH_DATE_WORDS =
  /\b(AM|PM|Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday|January|February|March|April|May|June|July|August|September|October|November|December)\b/;

/** The texts a user sees now: every visible line, and the hints of visible fields. */
function visibleTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // biome-ignore lint/performance/useDomNodeTextContent: only rendered, visible text counts
    const lines = document.body.innerText.split('\n');
    // Placeholders are not part of innerText, so they are gathered apart. offsetParent is null for
    // a field inside something with display: none.
    const hints = [...document.querySelectorAll<HTMLInputElement>('input[placeholder]')]
      .filter((input) => input.offsetParent !== null)
      .map((input) => input.placeholder);
    return [...lines, ...hints].map((line) => line.trim()).filter((line) => line !== '');
  });
}

test.describe('Bahasa Melayu', () => {
  test.describe.configure({ timeout: 120_000 });

  test('no screen shows English text', async ({ page, sim }) => {
    const patterns = englishPatterns();
    const found = new Map<string, string[]>();
    // Notes what it finds without failing, so one run reports on all the screens visited. It reads
    // the page once, which is why each call follows a wait for something on that screen.
    const scan = async (screen: string) => {
      const english: string[] = [];
      for (const line of await visibleTexts(page)) {
        // The first matching pattern supplies the key for the report. Date words are tried only on
        // lines no pattern matched, and may stand anywhere in the line.
        const hit = patterns.find(({ pattern }) => pattern.test(line));
        if (hit) english.push(`${line} (${hit.key})`);
        else if (ENGLISH_DATE_WORDS.test(line)) english.push(line);
      }
      if (english.length > 0) found.set(screen, english);
    };
    const bar = page.locator('.MuiBottomNavigation-root');
    const tab = (name: string) => bar.getByRole('button', { name, exact: true });
    const sheet = page.locator('.MuiDrawer-paper');
    // Waits until the sheet is gone, or the next scan would read its text under another screen's
    // name.
    const closeSheet = async () => {
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
    };

    await signInIn(page, sim.accounts.demo, 'BM', 'Log Masuk');
    await expect(tab('Utama')).toBeVisible();
    const panel = page.getByTestId('vehicle-panel');
    await expect(panel).toBeVisible({ timeout: 20_000 });
    await scan('home');

    await panel.getByRole('button', { name: 'Pilihan lain' }).click();
    await expect(sheet).toBeVisible();
    await scan('vehicle options');
    await closeSheet();

    await tab('Papan Pemuka').click();
    await expect(page.getByText('Status Peranti').first()).toBeVisible();
    await scan('dashboard');

    await tab('Ringkasan').click();
    await expect(page.getByRole('article').first()).toBeVisible();
    await scan('summary');

    await tab('Amaran').click();
    await expect(page.getByTestId('alert-card').first()).toBeVisible();
    await scan('alerts');
    await page.getByTestId('alert-card').first().click();
    await expect(page.getByTestId('alert-sheet')).toBeVisible();
    await scan('alert sheet');
    await closeSheet();

    await tab('Profil').click();
    // Clicked before the scan, so any text it has brought up by then is read along with the
    // profile.
    await page.getByRole('button', { name: 'Uji Pemberitahuan', exact: true }).click();
    await page.getByRole('button', { name: 'Bahasa', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Pilih bahasa' })).toBeVisible();
    await scan('profile');
    await page.getByRole('button', { name: 'Pilih bahasa' }).click();
    await expect(page.getByRole('radiogroup')).toBeVisible();
    await scan('language popup');
    await closeSheet();

    await tab('Utama').click();
    await expect(panel).toBeVisible();
    await panel.getByRole('button', { name: 'Pilihan lain' }).click();
    await sheet.getByRole('button', { name: 'Lihat Main Semula' }).click();
    await expect(page.getByRole('slider', { name: 'Kedudukan main semula' })).toBeVisible();
    // The replay is read only after its loading dialog has gone.
    await expect(page.getByRole('dialog', { name: /loading/ })).toHaveCount(0);
    await scan('replay');
    await page.getByRole('button', { name: /^Mula / }).click();
    await expect(sheet).toBeVisible();
    await scan('date picker');

    // Compared as an object, so a failure prints each screen with its English lines and their
    // table keys.
    expect(Object.fromEntries(found)).toEqual({});
  });
});
