/*
 * Signs an agent in over HTTP, with no browser page, and hands back calls for the chat sessions.
 * The sign-in takes a CSRF token from the login page, posts the credentials with it, and keeps the
 * token of the answer for later posts. All requests go through one request context, and so one
 * cookie jar, until `dispose` ends it.
 */
import { request, type APIRequestContext } from '@playwright/test';
import { STAFF_EMAIL } from '../../server/db/seed/index.ts';
import { DEMO_PASSWORD } from './backend';

type Json = Record<string, any>;

/** An agent signed in on the staff routes, beside the courier's browser. */
export interface Staff {
  get(path: string): Promise<Json>;
  post(path: string, body?: Json): Promise<Json>;
  reply(sessionId: number, message: string): Promise<Json>;
  close(sessionId: number): Promise<Json>;
  /** the courier's open session, as the agents see it */
  openSession(courierId: number): Promise<number>;
  dispose(): Promise<void>;
}

export async function staffSignIn(origin: string, email = STAFF_EMAIL): Promise<Staff> {
  const ctx: APIRequestContext = await request.newContext({ baseURL: origin });
  const page = await (await ctx.get('/m/livreur/login')).text();
  let csrf = /"csrf":"([^"]+)"/.exec(page)?.[1] ?? '';
  const signIn = await ctx.post('/api/staff/login', { data: { email, password: DEMO_PASSWORD }, headers: { 'X-CSRF-Token': csrf } });
  if (!signIn.ok()) throw new Error(`staff sign-in: ${signIn.status()} ${await signIn.text()}`);
  // `post` closes over this variable, so posts after the sign-in send the token of its answer, not
  // the one read from the page.
  csrf = ((await signIn.json()) as Json).csrf;
  // The body is parsed before the status is checked, so that the error can quote it; an answer
  // that is not JSON fails in the parse instead.
  const answer = async (res: Awaited<ReturnType<APIRequestContext['get']>>) => {
    const body = (await res.json()) as Json;
    if (!res.ok()) throw new Error(`${res.url()}: ${res.status()} ${JSON.stringify(body)}`);
    return body;
  };
  const staff: Staff = {
    get: async (p) => answer(await ctx.get(p)),
    post: async (p, body = {}) => answer(await ctx.post(p, { data: body, headers: { 'X-CSRF-Token': csrf } })),
    reply: (id, message) => staff.post(`/api/staff/chat/sessions/${id}/reply`, { message }),
    close: (id) => staff.post(`/api/staff/chat/sessions/${id}/close`),
    async openSession(courierId) {
      const { sessions } = await staff.get('/api/staff/chat/sessions?status=open');
      const s = (sessions as Json[]).find((x) => x.courier_id === courierId);
      if (!s) throw new Error('no open session');
      return s.id as number;
    },
    dispose: () => ctx.dispose(),
  };
  return staff;
}
