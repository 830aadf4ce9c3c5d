/**
 * Lighthouse's accessibility score of the login screen and of the signed-in home map, in both
 * palettes, in headless Chromium against a local fleet-sim. Playwright brings the page to the
 * screen (the boot's splash and its redirects make a plain Lighthouse navigation audit the
 * splash), then Lighthouse audits the page as it stands (snapshot mode) over the same browser's
 * debugging port. Goal: 100 on both screens. Failing audits are listed with their elements.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startFleetSim } from '@orvanta/fleet-sim';
import { chromium, type Page } from '@playwright/test';
import { snapshot } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromiumPath } from '../scripts/chromium-path';
import { APP_DIR as appDir, buildApp } from './browser-bench';

const GOAL = 100;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

buildApp();

const sim = await startFleetSim({ appDir, vehicles: 8 });
const port = await freePort();
const profile = mkdtempSync(join(tmpdir(), 'lighthouse-a11y-'));
// The default context, which the debugging port's client sees as it is.
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  headless: true,
  viewport: { width: 412, height: 915 },
  args: [`--remote-debugging-port=${port}`],
});
const remote = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });

/** Audits the page as it is now; returns the score and the failing audits. */
async function audit(page: Page): Promise<{ score: number; failing: string[] }> {
  const target = (await remote.pages()).find((candidate) => candidate.url() === page.url());
  if (!target) throw new Error(`The debugging port shows no page at ${page.url()}`);
  const result = await snapshot(target, {
    config: {
      extends: 'lighthouse:default',
      settings: { onlyCategories: ['accessibility'], screenEmulation: { disabled: true } },
    },
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error('Lighthouse returned no result');
  const category = lhr.categories.accessibility;
  if (!category || category.score === null)
    throw new Error('Lighthouse gave no accessibility score');
  const failing = category.auditRefs
    .map((ref) => lhr.audits[ref.id])
    .filter((a) => a && a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
    .map((a) => {
      const items = (a?.details as { items?: { node?: { snippet?: string } }[] } | undefined)
        ?.items;
      const snippets = (items ?? []).slice(0, 3).map((item) => item.node?.snippet ?? '');
      return `${a?.id}: ${snippets.join(' | ')}`;
    });
  return { score: Math.round(category.score * 100), failing };
}

const rows: { screen: string; palette: string; score: number; failing: string[] }[] = [];
const PALETTES = [
  { contrast: 'no-preference', name: 'default' },
  { contrast: 'more', name: 'high-contrast' },
] as const;

/** Audits the screen on show in each palette, switched as the system setting would. */
async function auditBoth(page: Page, screen: string) {
  for (const palette of PALETTES) {
    await page.emulateMedia({ contrast: palette.contrast });
    await page.locator(`html[data-palette="${palette.name}"]`).waitFor({ state: 'attached' });
    rows.push({ screen, palette: palette.name, ...(await audit(page)) });
  }
}

try {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(sim.url);
  const login = page.getByRole('button', { name: 'Login', exact: true });
  await login.waitFor({ timeout: 60_000 });
  await auditBoth(page, 'login');

  await page.getByLabel('Username', { exact: true }).fill(sim.accounts.demo.login);
  await page.getByLabel('Password', { exact: true }).fill(sim.accounts.demo.password);
  await login.click();
  await page.getByTestId('vehicle-panel').waitFor({ timeout: 60_000 });
  await page.getByRole('dialog', { name: 'loading' }).waitFor({ state: 'detached' });
  await auditBoth(page, 'home map (signed in)');
} finally {
  await remote.disconnect();
  await context.close();
  await sim.close();
  rmSync(profile, { recursive: true, force: true });
}

for (const row of rows) {
  console.log(
    `lighthouse accessibility, ${row.screen} [${row.palette}]: ${row.score} (goal ${GOAL}) ${row.score >= GOAL ? 'OK' : 'BELOW'}`,
  );
  for (const line of row.failing) console.log(`  ${line}`);
}
