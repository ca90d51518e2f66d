// The development back end as a second process on a free loopback port, signed in as the demo
// courier: what the load and browser benchmarks talk to.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export interface ServerProcess {
  origin: string;
  cookie: string;
  csrf: string;
  /** the back end's process, whose CPU time a benchmark may read */
  pid: number;
  stop(): Promise<void>;
}

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');

/** `nodeArgs` go to node before the script (a CPU profile of the back end: `--cpu-prof`). */
export async function startServer(env: Record<string, string>, nodeArgs: string[] = []): Promise<ServerProcess> {
  const child: ChildProcess = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the back end did not start within 30 s')), 30_000);
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /(http:\/\/[^\s]+):(\d+)\/m\/livreur/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(`${m[1]}:${m[2]}`);
      }
    });
    child.once('exit', (code) => reject(new Error(`the back end stopped (${code})`)));
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  try {
    const session = await signIn(origin, env.DEMO_PASSWORD ?? 'livreur123');
    return { origin, ...session, pid: child.pid!, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}

export async function signIn(origin: string, password: string, phone = '0612345678'): Promise<{ cookie: string; csrf: string }> {
  const page = await fetch(`${origin}/m/livreur/login`);
  const html = await page.text();
  let cookie = (page.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  const csrf = /"csrf":"([^"]+)"/.exec(html)?.[1] ?? '';
  const res = await fetch(`${origin}/m/api/livreur/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie, 'x-csrf-token': csrf },
    body: JSON.stringify({ email: phone, password, remember_me: 1 }),
  });
  if (res.status !== 200) throw new Error(`sign-in refused: ${res.status} ${await res.text()}`);
  const set = res.headers.get('set-cookie');
  if (set) cookie = set.split(';')[0] ?? cookie;
  const data = (await res.json()) as { csrf: string };
  return { cookie, csrf: data.csrf };
}
