/** What every browser benchmark of the app shares: the built app and a headless Chromium. */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium-path';

export const APP_DIR = fileURLToPath(new URL('../dist', import.meta.url));
const ROOT = fileURLToPath(new URL('../../..', import.meta.url));

/** Builds the app, unless BENCH_SKIP_BUILD=1 and a build is there to reuse. */
export function buildApp(): void {
  if (process.env.BENCH_SKIP_BUILD === '1' && existsSync(`${APP_DIR}/index.html`)) return;
  const build = spawnSync('npm', ['run', 'build', '-w', 'packages/app'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('The app build failed');
}

export function launchChromium(args: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/** A page in a context of its own at a phone's viewport (412 × 915 at 2×), as the map benches load it. */
export async function newPhonePage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  // tsx names functions through a helper that does not exist in the page.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  return { context, page };
}
