/*
 * Runs the fleet-sim command as a child process and judges it from outside: by its printed text,
 * its exit code and the API it serves. Each case starts a process through `run`, waits for a line
 * with `until`, takes the address from that line where it needs one, and may then stop the process
 * and check `exited`. Started processes are recorded in a shared list, which the cleanup after
 * each case empties.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { basic } from './helpers.js';

const BIN = fileURLToPath(new URL('../bin/fleet-sim.mjs', import.meta.url));
/**
 * Processes started by the current case; `run` adds to it and the cleanup takes them out.
 */
const children: ChildProcess[] = [];

/**
 * Starts the command with the test's own Node binary. `env` is laid over the inherited
 * environment, so a case can set one variable and keep the rest. Standard output and error go into
 * one text, so a case need not know which stream a message uses.
 */
function run(args: string[], env: Record<string, string> = {}) {
  const child = spawn(process.execPath, [BIN, ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  child.stdout!.on('data', (d) => {
    out += d;
  });
  child.stderr!.on('data', (d) => {
    out += d;
  });
  // Resolves with the first match in all output so far, not just in new text, so successive waits
  // may come in any order relative to the printing. If the process exits first, the promise
  // rejects with the collected output, which shows why the start failed.
  const until = (pattern: RegExp) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const check = () => {
        const m = out.match(pattern);
        if (m) resolve(m);
      };
      // The text may already be there: several lines often arrive in one chunk.
      check();
      // These listeners are added after the ones that append to `out`, and Node calls listeners in
      // the order they were added, so the new chunk is already in `out` when `check` runs.
      child.stdout!.on('data', check);
      child.stderr!.on('data', check);
      child.on('exit', () => reject(new Error(`exited: ${out}`)));
    });
  // Node gives a null code when a signal ended the process, and then the signal's name is used.
  // `??` keeps an exit code of 0. After SIGTERM, a 0 therefore means the command handled the
  // signal and exited by itself; otherwise the value would be 'SIGTERM'.
  const exited = new Promise<number | string | null>((resolve) =>
    child.on('exit', (code, signal) => resolve(code ?? signal)),
  );
  return { child, until, exited, output: () => out };
}

// A command left running is stopped, and waited for, so it takes no CPU from the next case.
afterEach(async () => {
  // Both fields are null only while the process still runs. `splice(0)` empties the list at the
  // same time, so the next case starts with none.
  const running = children.splice(0).filter((c) => c.exitCode === null && c.signalCode === null);
  await Promise.all(
    running.map((child) => {
      // The listener is in place before the signal is sent, so the exit can't be missed.
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      return gone;
    }),
  );
});

// Each case starts the real command (Node, then tsx compiling the sources): seconds of real
// work that a busy machine can stretch several times over, so the budget is wide.
describe('the fleet-sim command', { timeout: 60_000 }, () => {
  it('starts on the asked port, prints the address and the demo account, and serves the API', async () => {
    const sim = run(['--port', '0', '--db', ':memory:', '--history-days', '0', '--vehicles', '5']);
    const [, url] = await sim.until(/listening on (http:\/\/\S+)/);
    await sim.until(/Demo account: demo \/ demo1234/);
    const reply = await fetch(`${url}/api/devices`, {
      headers: { authorization: basic('demo', 'demo1234') },
    });
    expect(reply.status).toBe(200);
    // Five vehicles are simulated, yet four are listed: the reply holds the account's devices, not
    // the whole fleet.
    expect((await reply.json()) as unknown[]).toHaveLength(4);
    sim.child.kill('SIGTERM');
    expect(await sim.exited).toBe(0);
  });

  it('keeps a demo password from the environment out of its output', async () => {
    const sim = run(['--port', '0', '--db', ':memory:', '--history-days', '0', '--vehicles', '2'], {
      SIM_DEMO_PASSWORD: 'hunter22',
    });
    const [, url] = await sim.until(/listening on (http:\/\/\S+)/);
    await sim.until(/Demo account/);
    // Checked after the account line has appeared, the place where the password would show. The
    // request below then proves that the environment's password is really the one in force.
    expect(sim.output()).not.toContain('hunter22');
    const reply = await fetch(`${url}/api/devices`, {
      headers: { authorization: basic('demo', 'hunter22') },
    });
    expect(reply.status).toBe(200);
  });

  it('refuses an unknown option with its usage', async () => {
    const sim = run(['--colour', 'red']);
    // A usage error exits with 2, while a taken port, further down, exits with 1.
    expect(await sim.exited).toBe(2);
    expect(sim.output()).toContain('unknown option --colour');
    expect(sim.output()).toContain('Usage: fleet-sim');
  });

  // Port 0 lets the system pick a free port, and the in-memory database leaves no file behind.
  const quiet = ['--port', '0', '--db', ':memory:', '--history-days', '0', '--vehicles', '2'];

  it('warns at start when it serves the network with a built-in password', async () => {
    const open = run([...quiet, '--host', '0.0.0.0']);
    await open.until(/Share links/);
    await open.until(/warning: serving the network \(0\.0\.0\.0\) with a built-in password/);
    open.child.kill('SIGTERM');
    expect(await open.exited).toBe(0);
  });

  it('does not warn when it listens on loopback', async () => {
    const local = run(quiet);
    const [, url] = await local.until(/listening on (http:\/\/\S+)/);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:/);
    await local.until(/Share links/);
    local.child.kill('SIGTERM');
    expect(await local.exited).toBe(0);
    // Looked at after the exit, so a warning printed after the share line would count as well.
    expect(local.output()).not.toContain('warning');
  });

  it('says in one line that the port is taken, and exits with 1', async () => {
    const blocker = createServer();
    // Listening on port 0 first gives a port that is surely taken when the command asks for it.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as { port: number }).port;
    try {
      const sim = run(['--port', String(port), '--db', ':memory:', '--vehicles', '2']);
      expect(await sim.exited).toBe(1);
      // Compares the whole trimmed output, so a stack trace or any further line fails the case.
      expect(sim.output().trim()).toBe(`fleet-sim: port ${port} is in use; set PORT or --port`);
    } finally {
      blocker.close();
    }
  });
});
