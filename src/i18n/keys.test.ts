/*
 * Reads the source tree as text, collects quoted dotted names whose first part is a core
 * namespace, and checks that the English and Arabic dictionaries hold them. A key assembled at run
 * time is not seen by the scan.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import en from './dict/en';
import ar from './dict/ar';

const SRC = path.resolve(__dirname, '..');

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'dict' ? [] : sources(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !/test-(utils|setup)/.test(e.name) ? [p] : [];
  });
}

// the namespaces of the core dictionaries: 'nav', 'scan', 'st'...
const NAMESPACES = new Set(Object.keys(en).map((k) => k.split('.')[0]));
/**
 * 'nav.home' gives nav and home; a template such as `st.${x}` does not match, since $ is outside
 * the class.
 */
const LITERAL = /['"`]([a-z][a-zA-Z0-9]*)\.([a-zA-Z0-9_.]+)['"`]/g;

/** Every dictionary key the app's code names, in a call or in a table, with where it is named. */
function keysInCode(): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of sources(SRC)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(LITERAL)) {
      const [, ns, rest] = m as unknown as [string, string, string];
      // A quoted file name like 'scan.css' has the shape of a key, so its ending rules it out.
      if (!NAMESPACES.has(ns) || /\.(tsx?|css|png|svg|json|js)$/.test(rest) || rest.endsWith('.')) continue;
      found.set(`${ns}.${rest}`, path.relative(SRC, file));
    }
  }
  return found;
}

describe('dictionary keys named in the code', () => {
  const used = keysInCode();

  it('finds the keys of the screens', () => {
    // An empty scan would let the dictionary checks below pass with nothing compared.
    expect(used.size).toBeGreaterThan(100);
  });

  it.each([
    ['English', en],
    ['Arabic (read by Darija too)', ar],
  ])('are all in the %s dictionary', (_, dict) => {
    const missing = [...used].filter(([k]) => !Object.prototype.hasOwnProperty.call(dict, k)).map(([k, where]) => `${k} (${where})`);
    expect(missing).toEqual([]);
  });
});
