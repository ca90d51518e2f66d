import path from 'node:path';

export interface Config {
  port: number;
  host: string;
  /** SQLite file, or ':memory:' */
  database: string;
  uploadsDir: string;
  demoPassword: string;
  cookieSecure: boolean;
  /** the Vite build folder (holds .vite/manifest.json) */
  distDir: string;
  /** serve the page for the Vite dev server instead of the built assets */
  devAssets: boolean;
  /** WebAuthn relying party id and allowed origins; empty means the page's own host */
  webauthnRpId: string;
  webauthnOrigins: string[];
}

function flag(v: string | undefined): boolean {
  return v !== undefined && /^(1|true|yes|on)$/i.test(v.trim());
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const root = process.cwd();
  const port = Number.parseInt(env.PORT ?? '', 10);
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080,
    host: env.HOST?.trim() || '127.0.0.1',
    database: env.DATABASE?.trim() || path.join(root, 'data', 'livreur.db'),
    uploadsDir: env.UPLOADS_DIR?.trim() || path.join(root, 'data', 'uploads'),
    demoPassword: env.DEMO_PASSWORD ?? 'livreur123',
    cookieSecure: flag(env.COOKIE_SECURE),
    distDir: env.DIST_DIR?.trim() || path.join(root, 'dist'),
    devAssets: flag(env.DEV_ASSETS),
    webauthnRpId: env.WEBAUTHN_RP_ID?.trim() ?? '',
    webauthnOrigins: (env.WEBAUTHN_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean),
  };
}
