/** What the map benchmarks read off a page: Chromium's performance counters over a window. */
import type { Browser, CDPSession, Page } from '@playwright/test';
import '../src/map/test-hook';

export async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m: { name: string; value: number }) => [m.name, m.value]));
}

/**
 * Frames the map drew and main-thread milliseconds per second over one window, after a
 * warm-up (the performance domain must be enabled on `cdp`).
 */
export async function measure(page: Page, cdp: CDPSession, warmUpMs: number, windowMs: number) {
  await page.waitForTimeout(warmUpMs);
  const before = await metrics(cdp);
  const framesBefore = await page.evaluate(() => window.__orvantaMap?.renderCount() ?? 0);
  await page.waitForTimeout(windowMs);
  const after = await metrics(cdp);
  const framesAfter = await page.evaluate(() => window.__orvantaMap?.renderCount() ?? 0);
  const seconds = after.Timestamp! - before.Timestamp!;
  return {
    fps: (framesAfter - framesBefore) / seconds,
    mainMsPerS: ((after.TaskDuration! - before.TaskDuration!) * 1000) / seconds,
    // CPU time, which a busy machine does not stretch the way it stretches a task's duration.
    cpuMsPerS: ((after.ThreadTime! - before.ThreadTime!) * 1000) / seconds,
    heapMb: after.JSHeapUsedSize! / 1024 / 1024,
  };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * The page's main-thread task time per second from a Chromium trace: the top-level tasks of
 * the renderer's main thread (the one that runs the page's own scripts), workers left out.
 */
export async function tracedMainMsPerS(
  browser: Browser,
  page: Page,
  windowMs: number,
): Promise<number> {
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
  await page.waitForTimeout(windowMs);
  const buffer = await browser.stopTracing();
  const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  const mainThreads = new Set(
    traceEvents
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  // Of several renderers, the page's is the one that ran its scripts.
  const busy = new Map<string, number>();
  for (const e of traceEvents) {
    if (e.ph !== 'X' || !mainThreads.has(`${e.pid}:${e.tid}`)) continue;
    if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') continue;
    const key = `${e.pid}:${e.tid}`;
    busy.set(key, (busy.get(key) ?? 0) + (e.dur ?? 0));
  }
  const total = Math.max(0, ...busy.values());
  return total / 1000 / (windowMs / 1000);
}

/**
 * Takes the home map to about `zoom` with its zoom buttons (steps of 2), from wherever the first
 * view put the camera (the whole fleet); returns the zoom reached once the camera has stopped.
 */
export async function zoomNear(page: Page, zoom: number): Promise<number> {
  const atRest = async () => {
    let last = Number.NaN;
    for (;;) {
      await page.waitForTimeout(300);
      const now = await page.evaluate(() => window.__orvantaMap?.zoom() ?? Number.NaN);
      if (now === last) return now;
      last = now;
    }
  };
  const steps = Math.round((zoom - (await atRest())) / 2);
  const button = page.getByRole('button', {
    name: steps > 0 ? 'Zoom in' : 'Zoom out',
    exact: true,
  });
  for (let i = 0; i < Math.abs(steps); i++) await button.click();
  return atRest();
}
