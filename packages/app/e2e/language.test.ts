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
  await screen.username.fill(account.login);
  await screen.password.fill(account.password);
  await page.getByRole('combobox', { name: 'Language' }).click();
  await page.getByRole('option', { name: choice }).click();
  await page.getByRole('button', { name: loginLabel, exact: true }).click();
}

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
    await expect(start).toHaveAccessibleName(/^开始 \d{4}年\d{1,2}月\d{1,2}日星期.+ 上午12:00$/);
    await expect(end).toHaveAccessibleName(/^结束 \d{4}年\d{1,2}月\d{1,2}日星期.+ 下午11:59$/);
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
    const sheetText = await sheet.innerText();
    expect(sheetText).not.toMatch(ENGLISH_DAY_HALF);
    expect(sheetText).not.toMatch(
      /January|February|March|April|May|June|July|August|September|October|November|December/,
    );
    expect(sheetText).not.toMatch(/\b(Su|Mo|Tu|We|Th|Fr|Sa)\b/);
  });

  test('Chinese glyphs are drawn by a CJK font, not as empty boxes', async ({ page, sim }) => {
    await signInIn(page, sim.accounts.demo, '中文', '登录');
    await expectHomeShellIn(page, ['主页', '图表', '简要', '通告', '账户']);
    // Without a CJK font every character is drawn as the same empty box; with one, 一 (a
    // single stroke) has far less ink height than 鬱.
    const ink = await page.evaluate(async () => {
      await document.fonts.ready;
      const canvas = document.createElement('canvas').getContext('2d')!;
      canvas.font = '32px sans-serif';
      const height = (text: string) => {
        const m = canvas.measureText(text);
        return m.actualBoundingBoxAscent + m.actualBoundingBoxDescent;
      };
      return { one: height('一'), dense: height('鬱') };
    });
    expect(ink.dense).toBeGreaterThan(20);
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
