/*
 * Runs precompressDir over a temporary folder of three small files, then reads the disk to see
 * which of them gained compressed copies beside them.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDir } from '../scripts/precompress';

let dir: string;
// Runs after a failed test too, so no temporary folder is left behind.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('compressed copies of the build', () => {
  it('writes brotli and gzip copies of text files only, in subfolders too', async () => {
    dir = mkdtempSync(join(tmpdir(), 'precompress-'));
    mkdirSync(join(dir, 'assets'));
    // 20 bytes repeated 200 times gives 4,000 bytes of very repetitive text, so compression
    // clearly pays.
    const script = 'export const x = 1;\n'.repeat(200);
    writeFileSync(join(dir, 'assets/index-abcdefgh.js'), script);
    writeFileSync(join(dir, 'index.html'), 'tiny');
    // 4,096 equal bytes would shrink well and outsize the script, so only the file's type can
    // explain a missing copy.
    writeFileSync(join(dir, 'assets/font.woff2'), Buffer.alloc(4096, 7));

    await precompressDir(dir);

    const js = join(dir, 'assets/index-abcdefgh.js');
    expect(brotliDecompressSync(readFileSync(`${js}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${js}.gz`)).toString()).toBe(script);
    // Too small to gain, and a font is compressed already.
    expect(existsSync(join(dir, 'index.html.br'))).toBe(false);
    expect(existsSync(join(dir, 'assets/font.woff2.br'))).toBe(false);
  });
});
