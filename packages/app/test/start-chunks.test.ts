// @vitest-environment node
/**
 * What the built app fetches before its first screens: the login screen's chunks (the entry
 * and what it imports) and the home map's. Each library a later screen needs and that lands
 * here costs every start its download and evaluation on a slow phone.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const APP = fileURLToPath(new URL('..', import.meta.url));
let outDir: string;
const chunks = new Map<string, Rolldown.OutputChunk>();
let css = '';

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'start-chunks-'));
  const output = await build({
    root: APP,
    configFile: join(APP, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, write: true },
  });
  for (const result of Array.isArray(output) ? output : [output]) {
    if (!('output' in result)) continue;
    for (const item of result.output) {
      if (item.type === 'chunk') chunks.set(item.fileName, item);
      else if (item.fileName.endsWith('.css') && item.fileName.includes('index-')) {
        css = readFileSync(join(outDir, item.fileName), 'utf8');
      }
    }
  }
}, 120_000);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/** The modules of a chunk and of every chunk it imports statically. */
function loadedWith(fileName: string, seen = new Set<string>()): string[] {
  if (seen.has(fileName)) return [];
  seen.add(fileName);
  const chunk = chunks.get(fileName);
  if (!chunk) return [];
  return [...chunk.moduleIds, ...chunk.imports.flatMap((next) => loadedWith(next, seen))];
}

function chunkOf(module: RegExp): string {
  const found = [...chunks.values()].find((chunk) => chunk.moduleIds.some((id) => module.test(id)));
  if (!found) throw new Error(`no chunk holds ${module}`);
  return found.fileName;
}

describe('the start of the built app', () => {
  it('loads no library of a later screen with the login screen', () => {
    // The entry, and the browser's platform it loads before the first screen.
    const entry = [...chunks.values()].find((chunk) => chunk.isEntry);
    const seen = new Set<string>();
    const login = [
      ...loadedWith(entry?.fileName ?? '', seen),
      ...loadedWith(chunkOf(/platform\/web\/index\.ts$/), seen),
    ];
    expect(login.some((id) => id.endsWith('pages/auth/AuthLogin.tsx'))).toBe(true);
    const later =
      /node_modules\/(supercluster|kdbush|date-fns|maplibre-gl|@deck\.gl|react-virtuoso|@mui\/x-|firebase|@firebase)\//;
    expect(
      login.filter((id) => later.test(id)).map((id) => id.replace(/.*node_modules\//, '')),
    ).toEqual([]);
  });

  it('loads the home map without the other tabs', () => {
    const seen = new Set<string>();
    const home = [/pages\/navigation\/HomeNavigation\.tsx$/, /pages\/home\/HomePage\.tsx$/].flatMap(
      (screen) => loadedWith(chunkOf(screen), seen),
    );
    const otherTabs =
      /pages\/(alert\/AlertPage|profile\/ProfilePage|summary\/SummaryPage|dashboard\/DashboardPage)\.tsx$/;
    expect(home.filter((id) => otherTabs.test(id))).toEqual([]);
  });

  it('inlines no font into the start style sheet', () => {
    expect(css).toContain('@font-face');
    expect(css).not.toMatch(/url\(data:font\//);
  });
});
