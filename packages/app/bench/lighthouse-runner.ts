/**
 * One Lighthouse runner for the benchmarks: a headless Chromium (Debian's) launched by
 * Playwright with a debugging port, so a bench can bring the app to a state with Playwright
 * (signed in, say) and Lighthouse then audits over the same port, in the same profile.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import lighthouse, { type Flags, type RunnerResult, snapshot } from 'lighthouse';
import puppeteer, { type Browser as RemoteBrowser } from 'puppeteer-core';
import { chromiumPath } from '../scripts/chromium-path';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no free port for the debugging connection')),
      );
    });
  });
}

export interface AuditBrowser {
  /** The browser's default context: what Playwright does here, Lighthouse sees. */
  context: BrowserContext;
  /** The debugging port Lighthouse connects to. */
  port: number;
  /**
   * A navigation audit of `url` in a new tab (Lighthouse's mobile defaults: a phone's screen,
   * simulated slow 4G and a four times slower processor), with the browser's cache emptied
   * first, as on a first visit. Cookies and storage are kept.
   * `beforeLoad` (a script's text) runs in the page before its own scripts on the audited load.
   */
  navigate(
    url: string,
    options?: { flags?: Flags; beforeLoad?: string },
  ): Promise<NonNullable<RunnerResult>['lhr']>;
  /**
   * A snapshot audit of `page` (one of `context`'s) as it stands now, without loading it
   * again: for a screen Playwright brought the app to. `flags` as for Lighthouse.
   */
  snapshot(page: Page, options?: { flags?: Flags }): Promise<NonNullable<RunnerResult>['lhr']>;
  close(): Promise<void>;
}

export async function startAuditBrowser(): Promise<AuditBrowser> {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      `--remote-debugging-port=${port}`,
      // WebGL through ANGLE's SwiftShader in the GPU process, as a phone draws off the main
      // thread; Chromium's default here draws in software on the main thread.
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
      '--ignore-gpu-blocklist',
    ],
  });
  let remote: RemoteBrowser | null = null;
  const connect = async () => {
    remote ??= await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
    return remote;
  };
  const navigateOnce = async (url: string, flags: Flags, beforeLoad: string | undefined) => {
    const tab = await (await connect()).newPage();
    if (beforeLoad) await tab.evaluateOnNewDocument(beforeLoad);
    const cdp = await tab.createCDPSession();
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    const result = await lighthouse(
      url,
      { output: 'json', logLevel: 'error', disableStorageReset: true, ...flags },
      undefined,
      // Lighthouse's own copy of the page type; the same object at run time.
      tab as unknown as Parameters<typeof lighthouse>[3],
    ).finally(() => tab.close());
    if (!result) throw new Error(`Lighthouse returned no result for ${url}`);
    return result.lhr;
  };
  return {
    context,
    port,
    async navigate(url, { flags = {}, beforeLoad } = {}) {
      // A trace that lost its navigation start (NO_NAVSTART, which happens now and then on a
      // busy machine) is recorded once more.
      for (let attempt = 1; ; attempt++) {
        const lhr = await navigateOnce(url, flags, beforeLoad);
        if (lhr.runtimeError?.code === 'NO_NAVSTART' && attempt < 2) continue;
        if (lhr.runtimeError) {
          throw new Error(`Lighthouse could not audit ${url}: ${lhr.runtimeError.message}`);
        }
        return lhr;
      }
    },
    async snapshot(page, { flags = {} } = {}) {
      const url = page.url();
      const tab = (await (await connect()).pages()).find((candidate) => candidate.url() === url);
      if (!tab) throw new Error(`The debugging port shows no page at ${url}`);
      const result = await snapshot(tab as unknown as Parameters<typeof snapshot>[0], {
        flags: { logLevel: 'error', ...flags },
      });
      if (!result) throw new Error(`Lighthouse returned no snapshot of ${url}`);
      return result.lhr;
    },
    async close() {
      await remote?.disconnect();
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
