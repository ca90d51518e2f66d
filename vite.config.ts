import { defineConfig, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { fileURLToPath } from 'node:url';
import { serviceWorker } from './scripts/service-worker-build.ts';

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

const backend = process.env.ZELMOR_BACKEND ?? 'http://127.0.0.1:8081';
const BASE = '/assets/livreur-app/';

export default defineConfig({
  base: BASE,
  publicDir: 'public',
  plugins: [optionalFeatures(), preact(), serviceWorker(BASE)],
  build: {
    outDir: process.env.ZELMOR_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
    // Logical properties, :dir() and color-mix() as written: every phone web view we serve has them.
    cssTarget: ['chrome111', 'safari16.4', 'firefox121'],
    rollupOptions: { input: 'src/main.tsx' },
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
