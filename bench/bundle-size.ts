// Compressed size of the JavaScript and CSS that a start on /m/livreur loads, from the Vite manifest.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * The file and css values are output paths below the dist directory, while imports and
 * dynamicImports hold keys of the same manifest. That is why walk can add css entries straight to
 * the set but has to look each import up again.
 */
interface Chunk { file: string; css?: string[]; imports?: string[]; dynamicImports?: string[] }

/**
 * Without extra, the answer is the entry's whole static closure. With extra, it is only what those
 * sources add to it: if the entry needs a.js and b.js and the extra source needs b.js and c.js,
 * the result is c.js alone.
 */
export function firstLoad(distDir: string, entry = 'src/main.tsx', extra: string[] = []): string[] {
  const manifest = JSON.parse(fs.readFileSync(path.join(distDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>;
  const files = new Set<string>();
  const walk = (key: string) => {
    const c = manifest[key];
    // The check on c.file ends import cycles and keeps a chunk shared by several importers from
    // being counted twice. A key that the manifest lacks adds nothing.
    if (!c || files.has(c.file)) return;
    files.add(c.file);
    c.css?.forEach((f) => files.add(f));
    // Only static imports are followed, since a dynamic import is fetched when its code asks for
    // it and not as part of the start.
    c.imports?.forEach(walk);
  };
  walk(entry);
  // The copy has to be taken before the extra sources are walked, because walk goes on filling the
  // same set.
  const base = new Set(files);
  extra.forEach(walk);
  return extra.length ? [...files].filter((f) => !base.has(f)) : [...files];
}

/**
 * Each file is compressed by itself, so the totals are sums of separate compressed sizes and not
 * the size of one joined archive.
 */
const compress = (distDir: string) => (f: string) => {
  const buf = fs.readFileSync(path.join(distDir, f));
  return {
    file: f,
    raw: buf.length,
    gzip: zlib.gzipSync(buf, { level: 9 }).length,
    brotli: zlib.brotliCompressSync(buf, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
};

/** Texts fetched at start besides the entry, by interface language (French needs none). */
const LANGUAGE_TEXTS: Record<string, string[]> = {
  English: ['src/i18n/dict/en.ts'],
  Arabic: ['src/i18n/dict/ar.ts'],
  Darija: ['src/i18n/dict/dz.ts', 'src/i18n/dict/ar.ts'],
};

export function run(distDir = path.resolve(process.env.ZELMOR_OUT_DIR ?? 'dist')): void {
  const rows = firstLoad(distDir).map(compress(distDir));
  const sum = (k: 'raw' | 'gzip' | 'brotli', ext?: string) => rows.filter((r) => !ext || r.file.endsWith(ext)).reduce((a, r) => a + r[k], 0);
  const kb = (n: number) => (n / 1024).toFixed(1).padStart(8);
  console.log('\nFirst load of /m/livreur (KiB)');
  console.log(`${'file'.padEnd(44)}${'raw'.padStart(8)}${'gzip'.padStart(8)}${'brotli'.padStart(8)}`);
  for (const r of rows) console.log(`${r.file.padEnd(44)}${kb(r.raw)}${kb(r.gzip)}${kb(r.brotli)}`);
  // An undefined extension makes sum skip its filter, so the last line covers every row.
  for (const [label, ext] of [['all JavaScript', '.js'], ['all CSS', '.css'], ['total', undefined]] as const) {
    console.log(`${label.padEnd(44)}${kb(sum('raw', ext))}${kb(sum('gzip', ext))}${kb(sum('brotli', ext))}`);
  }
  // the map widget must wait for the first map screen
  const leaflet = rows.filter((r) => fs.readFileSync(path.join(distDir, r.file), 'utf8').includes('leaflet-pane'));
  console.log(`${'Leaflet (maps) in the first load'.padEnd(44)}${leaflet.length ? `YES: ${leaflet.map((r) => r.file).join(', ')}` : 'no'}`);
  // each feature's texts travel with its own screen, not with the first load
  const texts = rows.filter((r) => /th_system|hero_title|scan_here/.test(fs.readFileSync(path.join(distDir, r.file), 'utf8')));
  console.log(`${'feature texts in the first load'.padEnd(44)}${texts.length ? `YES: ${texts.map((r) => r.file).join(', ')}` : 'no'}`);
  const signedOut = firstLoad(distDir, 'src/main.tsx', ['src/screens/signin/WelcomeScreen.tsx', 'src/screens/signin/LoginScreen.tsx']).map(compress(distDir));
  const addOut = (k: 'raw' | 'gzip' | 'brotli') => signedOut.reduce((a, r) => a + r[k], 0);
  console.log(`${'+ the signed-out screens (a visitor\'s start)'.padEnd(44)}${kb(addOut('raw'))}${kb(addOut('gzip'))}${kb(addOut('brotli'))}`);
  // Each language is measured against the entry alone, so a chunk that two languages share counts
  // in both of their lines. Darija's two sources go through one call and share one set, so nothing
  // is counted twice within its line.
  for (const [lang, srcs] of Object.entries(LANGUAGE_TEXTS)) {
    const extra = firstLoad(distDir, 'src/main.tsx', srcs).map(compress(distDir));
    const add = (k: 'raw' | 'gzip' | 'brotli') => extra.reduce((a, r) => a + r[k], 0);
    console.log(`${`+ texts of a start in ${lang}`.padEnd(44)}${kb(add('raw'))}${kb(add('gzip'))}${kb(add('brotli'))}`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) run();
