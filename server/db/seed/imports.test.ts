import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The relative imports of a module, type-only ones included, as absolute file names. */
function importsOf(file: string): string[] {
  const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
  return importedFiles
    .map((f) => f.fileName)
    .filter((name) => name.startsWith('.'))
    .map((name) => path.resolve(path.dirname(file), name));
}

/**
 * The first import cycle met walking from `entry` through the modules `inside` accepts, as the
 * chain of file names that comes back to where it started, or null when there is none.
 */
function importCycle(entry: string, inside: (file: string) => boolean, imports = importsOf): string[] | null {
  const done = new Set<string>();
  const chain: string[] = [];
  const walk = (file: string): string[] | null => {
    const at = chain.indexOf(file);
    if (at >= 0) return [...chain.slice(at), file];
    if (done.has(file)) return null;
    chain.push(file);
    for (const next of imports(file).filter(inside)) {
      const cycle = walk(next);
      if (cycle) return cycle;
    }
    chain.pop();
    done.add(file);
    return null;
  };
  return walk(entry);
}

describe('the modules of the seed', () => {
  it('finds a cycle when there is one, through any number of modules', () => {
    const graph: Record<string, string[]> = { a: ['b'], b: ['c', 'd'], c: [], d: ['e'], e: ['b'] };
    expect(importCycle('a', () => true, (f) => graph[f] ?? [])).toEqual(['b', 'd', 'e', 'b']);
    expect(importCycle('a', () => true, (f) => ({ ...graph, e: ['c'] })[f] ?? [])).toBeNull();
  });

  // a cycle makes the seed work only in the order its modules happen to load: imported first
  // by a test or a script, one of them reads a value of another not set yet
  it('import one another without a cycle, type-only imports counted', () => {
    const cycle = importCycle(path.join(here, 'index.ts'), (f) => f.startsWith(here + path.sep));
    expect(cycle?.map((f) => path.relative(here, f)) ?? null).toBeNull();
  });
});
