/**
 * Lighthouse's accessibility score of the login screen and of the signed-in home map, in both
 * palettes, against a local fleet-sim. Playwright brings the page to the screen (the boot's
 * splash and redirects would make a navigation audit score the splash), then Lighthouse audits
 * the page as it stands (a snapshot) over the same browser. Goal: 100 on both screens. Failing
 * audits are listed with their first elements.
 */
import { startFleetSim } from '@orvanta/fleet-sim';
import type { Page } from '@playwright/test';
import { APP_DIR as appDir, buildApp } from './browser-bench';
import { startAuditBrowser } from './lighthouse-runner';

const GOAL = 100;
const PALETTES = [
  { contrast: 'no-preference', name: 'default' },
  { contrast: 'more', name: 'high-contrast' },
] as const;

buildApp();

const sim = await startFleetSim({ appDir, vehicles: 8 });
const browser = await startAuditBrowser();
const rows: { screen: string; palette: string; score: number; failing: string[] }[] = [];

/** Audits the screen on show in each palette, switched as the system's setting would. */
async function auditBoth(page: Page, screen: string) {
  for (const palette of PALETTES) {
    await page.emulateMedia({ contrast: palette.contrast });
    await page.locator(`html[data-palette="${palette.name}"]`).waitFor({ state: 'attached' });
    const lhr = await browser.snapshot(page, {
      flags: { onlyCategories: ['accessibility'], screenEmulation: { disabled: true } },
    });
    const category = lhr.categories.accessibility;
    if (!category || category.score === null) throw new Error('Lighthouse gave no score');
    const failing = category.auditRefs
      .map((ref) => lhr.audits[ref.id])
      .filter((audit) => audit && audit.scoreDisplayMode === 'binary' && audit.score === 0)
      .map((audit) => {
        const items =
          (audit?.details as { items?: { node?: { snippet?: string } }[] } | undefined)?.items ??
          [];
        return `${audit?.id}: ${items
          .slice(0, 3)
          .map((item) => item.node?.snippet ?? '')
          .join(' | ')}`;
      });
    rows.push({ screen, palette: palette.name, score: Math.round(category.score * 100), failing });
  }
}

try {
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto(sim.url);
  const login = page.getByRole('button', { name: 'Login', exact: true });
  await login.waitFor({ timeout: 60_000 });
  await auditBoth(page, 'login');

  await page.getByLabel('Username', { exact: true }).fill(sim.accounts.demo.login);
  await page.getByLabel('Password', { exact: true }).fill(sim.accounts.demo.password);
  await login.click();
  await page.getByTestId('vehicle-panel').waitFor({ timeout: 60_000 });
  await page.getByRole('dialog', { name: 'loading' }).waitFor({ state: 'detached' });
  await auditBoth(page, 'signed-in home map');
} finally {
  await browser.close();
  await sim.close();
}

for (const row of rows) {
  console.log(
    `lighthouse accessibility, ${row.screen} [${row.palette}]: ${row.score} (goal ${GOAL}) ${row.score >= GOAL ? 'OK' : 'BELOW'}`,
  );
  for (const line of row.failing) console.log(`  ${line}`);
}
