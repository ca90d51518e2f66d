// The agents' side from a terminal, against the database the back end uses (DATABASE):
//   npx tsx scripts/staff.ts sessions
//   npx tsx scripts/staff.ts reply <session id> "<text>"      [--as agent@zelmor.ma]
//   npx tsx scripts/staff.ts close <session id>
//   npx tsx scripts/staff.ts post <conversation id> "<text>"
//   npx tsx scripts/staff.ts notify '{"kind":"adjustment","user_id":1,"amount":-50}'
//     (kinds: status — changes the parcel —, slip, invoice, invoice_rejected, adjustment)
import { loadConfig } from '../server/config.ts';
import { openDatabase } from '../server/db/index.ts';
import type { UserRow } from '../server/env.ts';
import { ApiFailure } from '../server/lib/http.ts';
import { STAFF_EMAIL } from '../server/db/seed/index.ts';
import { displayName, isAgent, messaging } from '../server/domain/messaging.ts';
import { raiseNotification } from '../server/routes/staff.ts';

function usage(): never {
  console.error('usage: staff.ts sessions | reply <id> <text> | close <id> | post <conversation id> <text> | notify <json>  [--as e-mail]');
  process.exit(2);
}

const args = process.argv.slice(2);
const asAt = args.indexOf('--as');
const email = asAt >= 0 ? args.splice(asAt, 2)[1] ?? usage() : STAFF_EMAIL;
const [command, ...rest] = args;
const config = loadConfig();
const { db } = openDatabase(config.database);
const deps = { db, config, now: () => new Date() };
const { chat, messenger } = messaging(deps);

const agent = db.prepare('SELECT * FROM users WHERE email = ? COLLATE NOCASE AND active = 1').get(email) as UserRow | undefined;
if (!agent || agent.role === 'livreur') {
  console.error(`${email}: no staff account with this e-mail`);
  process.exit(1);
}
if (command !== 'post' && !isAgent(agent)) {
  console.error(`${email}: only the agency's agents answer the chat and raise notifications`);
  process.exit(1);
}
const id = (v: string | undefined) => (v && /^[1-9][0-9]*$/.test(v) ? Number(v) : usage());

try {
  const out = db.transaction(() => {
    switch (command) {
      case 'sessions':
        return chat.sessions();
      case 'reply':
        return chat.agentReplies(id(rest[0]), { id: agent.id, name: displayName(agent) }, rest.slice(1).join(' ') || usage());
      case 'close':
        return chat.close(id(rest[0]), agent.id);
      case 'post':
        return messenger.send(id(rest[0]), agent.id, rest.slice(1).join(' ') || usage());
      case 'notify':
        return { id: raiseNotification(deps, JSON.parse(rest[0] ?? usage()) as unknown, agent.id) };
      default:
        return usage();
    }
  })();
  console.log(JSON.stringify(out, null, 2));
} catch (err) {
  console.error(err instanceof ApiFailure || err instanceof SyntaxError ? err.message : err);
  process.exitCode = 1;
} finally {
  db.close();
}
