// A bare Hono server answering a fixed 2 KB JSON: what this machine can serve at all under
// the same load, printed beside the back end's figures so a busy machine reads as one.
import { serve } from '@hono/node-server';
import { Hono } from 'hono';

const app = new Hono();
const answer = { success: true, text: 'x'.repeat(2000) };
app.get('/', (c) => c.json(answer));
serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info) => {
  console.log(`bare server ready: http://127.0.0.1:${info.port}/`);
});
