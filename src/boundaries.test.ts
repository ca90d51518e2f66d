// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Which part of src/ may import which. A part is a top-level folder, except that each screen
 * group (screens/<group>) and each feature module (features/<module>) is a part of its own, and
 * the registry (features/registry.ts) is apart from the modules it gathers, and src/sw/ is the
 * worker's own files apart from the page's side of it (register, update-flow). Tests and the test
 * helpers are not checked: they may reach anything they exercise.
 */
const RULES: Readonly<Record<string, readonly string[]>> = {
  main: ['*'],
  // the shell registers the worker and hears of a new build
  app: ['app', 'ui', 'parcels', 'device', 'api', 'i18n', 'format', 'screens/*', 'registry', 'sw/register', 'sw/update-flow'],
  'screens/*': ['self', 'app/context', 'app/features', 'parcels', 'device', 'maps', 'ui', 'api', 'i18n', 'format'],
  registry: ['features/*', 'ui', 'i18n'],
  // the offline maps register the tile worker and fill the cache it reads
  'features/*': ['self', 'ui', 'parcels', 'device', 'maps', 'api', 'i18n', 'format', 'sw/register', 'sw/tile-cache'],
  parcels: ['parcels', 'ui', 'device', 'api', 'i18n', 'format'],
  ui: ['ui', 'api', 'i18n', 'format'],
  device: ['device'],
  // the map toolkit: its pure helpers serve any screen group, its widget the map screens
  maps: ['maps', 'i18n'],
  api: ['api', 'i18n', 'device/idle'],
  i18n: ['i18n', 'device/storage'],
  format: ['format', 'i18n'],
  'no-features': [],
  // the worker runs apart from the page, built on its own: nothing of the page's code
  sw: ['sw'],
  // the page's side of the worker: it starts the outbox and reads the update choice
  'sw-page': ['sw', 'sw-page', 'api', 'device'],
};

/** The files of src/sw/ that run in the page rather than in the worker. */
const SW_PAGE = new Set(['register', 'update-flow']);

const SRC = path.resolve(__dirname);

/** The part a file (path relative to src/, without extension) belongs to, and its name for the rules. */
export function partOf(rel: string): { part: string; rule: string } | null {
  const seg = rel.split('/');
  if (seg.length === 1) {
    if (seg[0] === 'main') return { part: 'main', rule: 'main' };
    return null; // test-setup, test-utils
  }
  const [top, second] = seg as [string, string];
  if (top === 'screens') return { part: `screens/${second}`, rule: 'screens/*' };
  if (top === 'features') {
    if (seg.length === 2) return second === 'registry' ? { part: 'registry', rule: 'registry' } : null;
    return { part: `features/${second}`, rule: 'features/*' };
  }
  if (top === 'app' && second === 'no-features') return { part: 'no-features', rule: 'no-features' };
  if (top === 'sw') return SW_PAGE.has(second) ? { part: 'sw-page', rule: 'sw-page' } : { part: 'sw', rule: 'sw' };
  return { part: top, rule: top };
}

/** Whether a file of `from` may import the file `target` (relative to src/, no extension). */
export function allowed(from: string, target: string): boolean {
  const a = partOf(from);
  const b = partOf(target);
  if (!a || !b) return true;
  const rules = RULES[a.rule] ?? [];
  return rules.some((r) => {
    if (r === '*') return true;
    if (r === 'self') return a.part === b.part;
    if (r.endsWith('/*')) return b.rule === r;
    if (r.includes('/')) return target === r;
    return b.part === r;
  });
}

const IMPORT_RE = /(?:^|[\s;])(?:import|export)\s[^'";]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s+['"]([^'"]+)['"]/gm;

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

const strip = (p: string) => p.replace(/\.(tsx?|css)$/, '').replace(/\/index$/, '');

function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const out: string[] = [];
  for (const m of text.matchAll(IMPORT_RE)) {
    const target = m[1] ?? m[2] ?? m[3];
    if (!target || !target.startsWith('.')) continue;
    const abs = path.resolve(path.dirname(file), target);
    if (!abs.startsWith(SRC + path.sep)) continue;
    out.push(strip(path.relative(SRC, abs).split(path.sep).join('/')));
  }
  return out;
}

describe('import boundaries', () => {
  it.each<[string, string, boolean]>([
    ['ui/states', 'app/context', false],
    ['ui/HeaderBar', 'ui/kit-context', true],
    ['features/registry', 'app/lazy', false],
    ['features/registry', 'features/proof-photo/ProofPhotoPicker', true],
    ['features/report-problem/ReportProblemScreen', 'screens/parcels/detail/ParcelScreen', false],
    ['features/report-problem/ReportProblemScreen', 'features/proof-photo/strings', false],
    ['features/report-problem/ReportProblemScreen', 'parcels/status', true],
    ['features/proof-photo/ProofPhotoPicker', 'app/context', false],
    ['screens/scan/ScanScreen', 'screens/parcels/detail/ParcelScreen', false],
    ['screens/scan/ScanScreen', 'parcels/StatusChangeSheet', true],
    ['screens/scan/ScanScreen', 'app/context', true],
    ['screens/scan/ScanScreen', 'app/Shell', false],
    ['screens/parcels/detail/ParcelScreen', 'screens/parcels/ticket/TicketScreen', true],
    ['screens/home/HomeScreen', 'features/order-extras/OrderExtras', false],
    ['parcels/ParcelCard', 'app/features', false],
    ['device/share', 'ui/contract', false],
    ['i18n/languages', 'device/storage', true],
    ['i18n/languages', 'device/share', false],
    ['app/screens', 'screens/home/HomeScreen', true],
    ['app/features', 'features/registry', true],
    ['app/features', 'features/proof-photo/ProofPhotoPicker', false],
    ['api/core', 'ui/states', false],
    ['api/outbox/changes', 'device/idle', true],
    ['api/outbox/changes', 'device/position', false],
    ['app/Shell', 'sw/register', true],
    ['app/UpdateLine', 'sw/update-flow', true],
    ['app/Shell', 'sw/shell', false],
    ['features/offline-maps/download', 'sw/tile-cache', true],
    ['features/offline-maps/worker', 'sw/register', true],
    ['features/offline-maps/download', 'sw/kept', false],
    ['screens/maps/MapScreen', 'sw/register', false],
    ['ui/Button', 'sw/update-flow', false],
    ['api/outbox/index', 'sw/register', false],
    ['device/update-choice', 'sw/update-flow', false],
    ['sw/register', 'api/outbox', true],
    ['sw/register', 'device/update-choice', true],
    ['sw/register', 'app/Shell', false],
    ['sw/shell', 'sw/routes', true],
    ['sw/register', 'sw/kept', true],
    ['sw/shell', 'sw/register', false],
    ['sw/worker', 'sw/update-flow', false],
    ['sw/tile-worker', 'sw/tile-cache', true],
    ['sw/shell', 'api/client', false],
    ['sw/tile-cache', 'maps/tile-range', false],
    ['sw/kept', 'device/storage', false],
  ])('%s → %s: %s', (from, target, ok) => {
    expect(allowed(from, target)).toBe(ok);
  });

  it('holds for every import in src/', () => {
    const crossings: string[] = [];
    for (const file of sources(SRC)) {
      const from = strip(path.relative(SRC, file).split(path.sep).join('/'));
      for (const target of importsOf(file)) if (!allowed(from, target)) crossings.push(`${from} → ${target}`);
    }
    expect(crossings).toEqual([]);
  });

  it('reads every kind of import: static, re-export, side effect and dynamic', () => {
    const file = path.join(SRC, 'app/screens.ts');
    const found = importsOf(file);
    expect(found).toContain('screens/home/HomeScreen');
    expect(found).toContain('screens/parcels/list/ParcelsScreen');
    expect(importsOf(path.join(SRC, 'ui/index.ts'))).toContain('ui/states');
    expect(importsOf(path.join(SRC, 'ui/states.tsx'))).toContain('ui/states');
  });
});
