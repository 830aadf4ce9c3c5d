/*
 * Runs findCycles on two small fixture folders, without a tsconfig, and compares the returned
 * lists. Importing the script doesn't start its own check, which needs direct execution.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { findCycles } from './check-cycles.mjs';

const fixture = (name) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));

describe('the import-cycle check', () => {
  it('finds a cycle closed by a type-only import', async () => {
    expect(await findCycles(fixture('cycle'))).toEqual([['a.ts', 'b.ts']]);
  });

  it('passes a one-way graph', async () => {
    expect(await findCycles(fixture('no-cycle'))).toEqual([]);
  });
});
