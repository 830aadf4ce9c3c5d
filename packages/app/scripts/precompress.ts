/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the build, so the
 * server can answer with the smaller one without compressing on each request. Images and fonts
 * are compressed formats already and are left as they are.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|svg|txt|xml|map|webmanifest|wasm)$/i;
// Below this a compressed reply saves less than its headers cost.
const MIN_BYTES = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Compresses one file; a copy that would not be smaller is not written. */
async function precompressFile(path: string): Promise<void> {
  const plain = await readFile(path);
  if (plain.length < MIN_BYTES) return;
  const [br, gzipped] = await Promise.all([
    brotli(plain, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      },
    }),
    gz(plain, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  await Promise.all([
    br.length < plain.length ? writeFile(`${path}.br`, br) : undefined,
    gzipped.length < plain.length ? writeFile(`${path}.gz`, gzipped) : undefined,
  ]);
}

/** Compresses every text file under `dir` (the written build). */
export async function precompressDir(dir: string): Promise<void> {
  const files = (await filesUnder(dir)).filter((path) => COMPRESSIBLE.test(path));
  await Promise.all(files.map(precompressFile));
}

/**
 * The Vite plugin. The native build skips it (`--mode native`): the shell reads its files from
 * the package, where compressed copies would only make the download larger.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      if (config.mode === 'native' || config.build.write === false) return;
      await precompressDir(resolve(config.root, config.build.outDir));
    },
  };
}
