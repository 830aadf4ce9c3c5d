/**
 * Lighthouse's performance score of the login page and of the signed-in home map, phone form
 * factor (Lighthouse's mobile defaults: simulated slow 4G and a four times slower processor),
 * against a local fleet-sim serving the built app as it serves it in production (compressed,
 * cached). The web app keeps no password across loads, so the signed-in audit loads the login
 * page and signs in at once, as a password manager's fill and one tap would: the load runs on to
 * the home map with its vehicles. Goals: performance ≥ 90 on the login page, ≥ 75 signed in; largest contentful paint
 * ≤ 4 s signed in. Also reported: bytes sent, and the metrics behind each score. Lighthouse's
 * simulation starts from this machine's own timings: on a busy machine the scores come out low,
 * and one run swings by ten points or more, so each audit runs BENCH_RUNS times (3 unless set)
 * and the run with the median score is reported, with every run's score beside it.
 */
import { writeFileSync } from 'node:fs';
import { startFleetSim } from '@orvanta/fleet-sim';
import { APP_DIR as appDir, buildApp } from './browser-bench';
import { startAuditBrowser } from './lighthouse-runner';

const LOGIN_GOAL = 90;
const SIGNED_IN_GOAL = 75;
const SIGNED_IN_LCP_GOAL_MS = 4000;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3) || 1);

buildApp();

const sim = await startFleetSim({ appDir, vehicles: 30 });
const browser = await startAuditBrowser();
/**
 * Runs in the audited page: fills the login form as soon as it shows and taps "Login". The
 * fields are React's, which hear typed values only through the native setter and an input event.
 */
const AUTO_SIGN_IN = `(login, password) => {
  const field = (name) => {
    const label = [...document.querySelectorAll('label')].find((l) => l.textContent.replace('*', '').trim() === name);
    return label && document.getElementById(label.htmlFor);
  };
  const type = (input, value) => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const timer = setInterval(() => {
    const user = field('Username');
    const pass = field('Password');
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Login');
    if (!user || !pass || !button) return;
    clearInterval(timer);
    type(user, login);
    type(pass, password);
    setTimeout(() => button.click(), 0);
  }, 20);
}`;

const ok = (pass: boolean) => (pass ? 'OK' : 'MISSED');
type Lhr = Awaited<ReturnType<typeof browser.navigate>>;

/** The scripts that took the main thread longest (evaluation and parsing), in ms. */
function busiestScripts(lhr: Lhr): string {
  const items =
    (lhr.audits['bootup-time']?.details as { items?: { url: string; total: number }[] } | undefined)
      ?.items ?? [];
  return items
    .slice(0, 4)
    .map((item) => `${item.url.split('/').pop() || item.url} ${item.total.toFixed(0)}`)
    .join(', ');
}

/** The main thread's time by kind of work, largest first. */
function breakdown(lhr: Lhr): string {
  const items =
    (
      lhr.audits['mainthread-work-breakdown']?.details as
        | { items?: { groupLabel: string; duration: number }[] }
        | undefined
    )?.items ?? [];
  return items
    .slice(0, 4)
    .map((item) => `${item.groupLabel} ${item.duration.toFixed(0)}`)
    .join(', ');
}

const scoreOf = (lhr: Lhr) => Math.round((lhr.categories.performance?.score ?? 0) * 100);

/** Audits `RUNS` times; returns the run with the median score and every run's score. */
async function medianRun(audit: () => Promise<Lhr>): Promise<{ lhr: Lhr; scores: number[] }> {
  const runs: Lhr[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await audit());
  const scores = runs.map(scoreOf);
  const sorted = [...runs].sort((a, b) => scoreOf(a) - scoreOf(b));
  return { lhr: sorted[Math.floor((sorted.length - 1) / 2)] as Lhr, scores };
}

function report(
  name: string,
  { lhr, scores }: { lhr: Lhr; scores: number[] },
  goal: number,
  lcpGoalMs?: number,
): void {
  if (process.env.BENCH_DEBUG) {
    const items =
      (
        lhr.audits['network-requests']?.details as {
          items?: { url: string; transferSize: number }[];
        }
      )?.items ?? [];
    for (const item of items) console.log(`    ${item.transferSize} ${item.url}`);
  }
  // The whole report of the median run, for its diagnostics (long tasks, unused script, say).
  if (process.env.BENCH_REPORTS) {
    writeFileSync(
      `${process.env.BENCH_REPORTS}/${name.replace(/\W+/g, '-')}.json`,
      JSON.stringify(lhr),
    );
  }
  if (process.env.BENCH_SCREENSHOTS) {
    const shot = (lhr.audits['final-screenshot']?.details as { data?: string } | undefined)?.data;
    if (shot) {
      const file = `${process.env.BENCH_SCREENSHOTS}/${name.replace(/\W+/g, '-')}.jpg`;
      writeFileSync(file, Buffer.from(shot.split(',')[1] ?? '', 'base64'));
    }
  }
  const score = scoreOf(lhr);
  const ms = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const lcp = ms('largest-contentful-paint');
  const kb = ms('total-byte-weight') / 1024;
  const requests = (lhr.audits['network-requests']?.details as { items?: unknown[] } | undefined)
    ?.items?.length;
  console.log(
    [
      `lighthouse performance, ${name} (${new URL(lhr.finalDisplayedUrl).pathname}): ${score} (goal >= ${goal}) ${ok(score >= goal)}${scores.length > 1 ? `; median of ${scores.length} runs: ${scores.join(', ')}` : ''}`,
      `  FCP ${ms('first-contentful-paint').toFixed(0)} ms, LCP ${lcp.toFixed(0)} ms${lcpGoalMs ? ` (goal <= ${lcpGoalMs}) ${ok(lcp <= lcpGoalMs)}` : ''}, TBT ${ms('total-blocking-time').toFixed(0)} ms, CLS ${ms('cumulative-layout-shift').toFixed(3)}, speed index ${ms('speed-index').toFixed(0)} ms`,
      `  bytes sent ${kb.toFixed(0)} kB in ${requests ?? '?'} requests; main-thread work ${ms('mainthread-work-breakdown').toFixed(0)} ms (${breakdown(lhr)}), script ${ms('bootup-time').toFixed(0)} ms (${busiestScripts(lhr)})`,
    ].join('\n'),
  );
}

try {
  report('login page', await medianRun(() => browser.navigate(sim.url)), LOGIN_GOAL);

  // The web app keeps no password across loads: the signed-in load is the login page with the
  // form filled and sent at once, as a browser's password manager and one tap would.
  const signedIn = await medianRun(() =>
    browser.navigate(sim.url, {
      beforeLoad: `(${AUTO_SIGN_IN})(${JSON.stringify(sim.accounts.demo.login)}, ${JSON.stringify(sim.accounts.demo.password)})`,
    }),
  );
  report('signed-in home map', signedIn, SIGNED_IN_GOAL, SIGNED_IN_LCP_GOAL_MS);
} finally {
  await browser.close();
  await sim.close();
}
