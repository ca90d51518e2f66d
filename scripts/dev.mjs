// npm run dev: the back end on PORT+1 serving the page for Vite's dev server, which answers on PORT
// with hot reload and passes the API, chat and uploads through to the back end.
import { spawn } from 'node:child_process';
import { ensureInstalled, root } from './lib.mjs';

ensureInstalled();
const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '127.0.0.1';
const backendPort = port + 1;
const env = { ...process.env };

const backend = spawn('npx', ['tsx', 'watch', '--clear-screen=false', 'server/main.ts'], {
  cwd: root, stdio: 'inherit', env: { ...env, PORT: String(backendPort), HOST: '127.0.0.1', DEV_ASSETS: '1' },
});
const vite = spawn('npx', ['vite', '--port', String(port), '--host', host, '--strictPort'], {
  cwd: root, stdio: 'inherit', env: { ...env, ZELMOR_BACKEND: `http://127.0.0.1:${backendPort}` },
});
console.log(`Dev server: http://${host}:${port}/m/livreur (back end on ${backendPort})`);

const stop = () => { backend.kill('SIGTERM'); vite.kill('SIGTERM'); };
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
backend.on('exit', (c) => { vite.kill('SIGTERM'); process.exitCode = c ?? 0; });
vite.on('exit', (c) => { backend.kill('SIGTERM'); process.exitCode = c ?? 0; });
