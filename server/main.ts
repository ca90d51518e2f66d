import './tz.ts';
import { serve } from '@hono/node-server';
import { loadConfig } from './config.ts';
import { openDatabase } from './db/index.ts';
import { seed } from './db/seed/index.ts';
import { createApp } from './app.ts';
import { mapsServices } from './routes/itinerary.ts';
import { prepareFirstScreen } from './page.ts';

const config = loadConfig();
const { db, isNew } = openDatabase(config.database);
if (isNew) seed(db, { demoPassword: config.demoPassword, uploadsDir: config.uploadsDir });
const { app, deps } = createApp({ db, config });
// addresses are located in the background, so the first start does not wait for them
void mapsServices(deps).queue.kick();
// the first page drawn does not wait for the import of the build's drawer
if (!config.devAssets) prepareFirstScreen(config.distDir);

const server = serve({ fetch: app.fetch, port: config.port, hostname: config.host }, (info) => {
  const host = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${info.port}/m/livreur`;
  console.log(`Zelmor Livreur back end ready: ${url}`);
  console.log(`Demo sign-in: phone 06 12 34 56 78, password ${config.demoPassword}`);
  if (process.send) process.send({ ready: true, port: info.port, url });
});

// Stop taking requests, let the ones in flight finish their transactions, then close the
// database so its write-ahead log is folded back into the file. A stuck connection gets 5 s.
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  const done = () => {
    try {
      db.close();
    } finally {
      process.exit(0);
    }
  };
  server.close(done);
  if ('closeIdleConnections' in server) server.closeIdleConnections();
  setTimeout(done, 5000).unref();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
