import { defineConfig, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { fileURLToPath } from 'node:url';
import { serviceWorker } from './scripts/service-worker-build.ts';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const registryFile = fileURLToPath(new URL('./src/features/registry.ts', import.meta.url));
const emptyRegistry = fileURLToPath(new URL('./src/app/no-features.ts', import.meta.url));

/**
 * With ZELMOR_FEATURES=off the optional feature module is swapped for an empty one,
 * so the core can be built and run on its own.
 */
function optionalFeatures(): Plugin {
  const off = process.env.ZELMOR_FEATURES === 'off';
  return {
    name: 'zelmor-optional-features',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!off) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (resolved && resolved.id.split('?')[0] === registryFile) return emptyRegistry;
      return null;
    },
  };
}

/**
 * Writes a brotli and a gzip twin beside every text asset and the barcode engine, so the back
 * end serves them compressed at the highest level without compressing per request.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  const worth = /\.(?:js|mjs|css|svg|wasm|json|webmanifest)$/;
  return {
    name: 'zelmor-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
          e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]);
      for (const file of walk(outDir)) {
        if (!worth.test(file) || file.includes(`${path.sep}.vite${path.sep}`)) continue;
        const buf = fs.readFileSync(file);
        if (buf.length < 1024) continue;
        fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(buf, {
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: buf.length },
        }));
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(buf, { level: 9 }));
      }
    },
  };
}

/** Plugins that work on the browser's build only: the server's has no assets to compress or to keep. */
function browserOnly(plugin: Plugin): Plugin {
  return { ...plugin, applyToEnvironment: (environment) => environment.name === 'client' };
}

const backend = process.env.ZELMOR_BACKEND ?? 'http://127.0.0.1:8081';
const BASE = '/assets/livreur-app/';
const OUT_DIR = process.env.ZELMOR_OUT_DIR ?? 'dist';
/** The server's entry, built beside the build's own records: not an asset, never served or kept by the worker. */
export const FIRST_SCREEN_DIR = `${OUT_DIR}/.vite/ssr`;

export default defineConfig({
  base: BASE,
  publicDir: 'public',
  plugins: [optionalFeatures(), preact(), browserOnly(precompress()), browserOnly(serviceWorker(BASE))],
  build: {
    outDir: OUT_DIR,
    emptyOutDir: true,
    manifest: true,
    // the card's glyph pictures come as files of their own, fetched once and kept, rather than
    // written into the first load's styles
    assetsInlineLimit: (file: string) => (/[\\/]src[\\/]ui[\\/]glyphs[\\/]/.test(file) ? false : undefined),
    target: 'es2020',
    // Logical properties, :dir() and color-mix() as written: every phone web view we serve has them.
    cssTarget: ['chrome111', 'safari16.4', 'firefox121'],
    rollupOptions: { input: 'src/main.tsx' },
  },
  environments: {
    // the first screen drawn by the server into the page (server/page.ts)
    ssr: {
      build: {
        outDir: FIRST_SCREEN_DIR,
        emptyOutDir: true,
        manifest: false,
        copyPublicDir: false,
        rollupOptions: { input: { 'first-screen': 'src/app/first-screen.tsx' } },
      },
      // one file the back end imports as it stands, whatever is installed beside it
      resolve: { noExternal: true },
    },
  },
  // `vite build` builds the page's script and then the server's first screen, in that order
  builder: {
    async buildApp(builder) {
      await builder.build(builder.environments.client!);
      await builder.build(builder.environments.ssr!);
    },
  },
  server: {
    proxy: {
      '^/m(/|$)': { target: backend },
      '^/chat(/|$)': { target: backend },
      '^/api(/|$)': { target: backend },
      '^/uploads(/|$)': { target: backend },
    },
  },
});
