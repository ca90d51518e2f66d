/*
 * Serves a signed-in courier's own data and applies changes to it. Each POST handler parses the
 * body first and then gives its write to applyOnce as a synchronous callback, so slow work such as
 * hashing or cutting a picture is awaited beforehand. applyOnce also takes a scope and a
 * fingerprint of the request; a key already answered gets its earlier answer back without the
 * callback running. The password route calls it twice, first to look for an answer and then to
 * write.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, Deps } from '../env.ts';
import { readBody } from '../lib/body.ts';
import { clientAddress } from '../lib/address.ts';
import { ApiFailure, check, fail, ok } from '../lib/http.ts';
import { guardedCheck } from '../lib/secret-guard.ts';
import { hashSecret, verifySecret } from '../lib/passwords.ts';
import { currentUser, requireUser } from '../lib/middleware.ts';
import { userStore } from '../domain/users.ts';
import { say, type TextKey } from '../texts.ts';
import { sqlDate, sqlDateTime } from '../db/index.ts';
import { applyOnce, digest } from '../lib/idempotency.ts';
import { readPicture, removeFile, withFileCleanup } from '../lib/uploads.ts';
import { avatarBytes, parsePasswordChange, parseProfile, parseVehicle, profileStore } from '../domain/profile.ts';

/**
 * z.boolean does not coerce, so "true" or 1 is refused as well as a missing field. The message is
 * a text key rather than a sentence, and satisfies makes the compiler reject a key that TextKey
 * lacks.
 */
const OnlineBody = z.object({ online: z.boolean({ message: 'online.yesNo' satisfies TextKey }) });

/** Thrown by a look-up that only wants to know whether a key was already answered. */
class NotAnsweredYet extends Error {}

/** The courier's profile, password, month figures, availability and vehicle. */
export function profileRoutes(deps: Deps) {
  const { db, throttles } = deps;
  const app = new Hono<AppEnv>();
  const users = userStore(db);
  const profiles = profileStore(db);

  app.post('/profile', requireUser, async (c) => {
    const user = currentUser(c);
    const change = parseProfile(await readBody(c));
    // The fingerprint is built from the parsed change, not the raw body, so two bodies that parse
    // alike count as the same request.
    return ok(c, applyOnce(c, db, user.id, deps.now(), 'profile', { ...change }, () => {
      const saved = profiles.saveProfile(user.id, change);
      return { user: users.publicUser(saved) };
    }));
  });

  app.post('/password', requireUser, async (c) => {
    const user = currentUser(c);
    const session = c.get('session');
    // fail throws, which also narrows session for the rest of the handler: session.idHash is read
    // further down, inside the write callback.
    if (!session) fail(401, say(user.lang, 'session.expired'));
    const { current, next } = parsePasswordChange(await readBody(c));
    // The request's fingerprint holds no secret (a digest of a password is never stored), so
    // a key already answered replays its answer before the old password is asked for again.
    const scope = 'password';
    try {
      // Reaching this callback means no answer is stored for the key. Throwing leaves applyOnce
      // without a result, and the catch below swallows only this class, so a real failure still
      // reaches the client.
      return ok(c, applyOnce(c, db, user.id, deps.now(), scope, {}, () => {
        throw new NotAnsweredYet();
      }));
    } catch (err) {
      if (!(err instanceof NotAnsweredYet)) throw err;
    }
    // charged to the same counters as sign-in: a stolen session gets no extra guesses
    const right = await guardedCheck(
      [
        { throttle: throttles.account, key: `account:${user.id}`, clearOnSuccess: true },
        { throttle: throttles.address, key: clientAddress(c) },
      ],
      () => verifySecret(current, user.password_hash),
      'tries.password',
    ).catch((err: unknown) => {
      // A lockout is logged here and then rethrown unchanged; a password that is merely wrong
      // comes back as false and is handled after the await.
      if (err instanceof ApiFailure && err.status === 429) deps.log('signin_locked', { user: user.id, retry_after: Number(err.extra.retry_after) });
      throw err;
    });
    if (!right) {
      deps.log('signin_failure', { user: user.id, path: '/password' });
      throw new ApiFailure(403, say('fr', 'password.wrong'), { field: 'current_password' }, {}, undefined, { key: 'password.wrong', vars: {} });
    }
    // Hashing waits until the old password has been accepted, and it has to finish before
    // applyOnce because the callback cannot await.
    const hash = await hashSecret(next);
    // Scope and fingerprint must match those of the look-up above, or a resend would not find the
    // answer stored here.
    return ok(c, applyOnce(c, db, user.id, deps.now(), scope, {}, () => {
      const ended = profiles.changePassword(user.id, hash, session.idHash);
      return { message: say(user.lang, 'password.changed'), sessions_ended: ended };
    }));
  });

  app.post('/profile/avatar', requireUser, async (c) => {
    const user = currentUser(c);
    const body = await readBody(c);
    // sniffed and decoded like every upload, then cut to a small square
    const pic = (await readPicture(body.avatar, true))!;
    const bytes = await avatarBytes(pic.bytes);
    const now = deps.now();
    // Set only when the callback runs, so a replayed request leaves it null and removes no file.
    let replaced: string | null = null;
    const answer = withFileCleanup(deps.config.uploadsDir, (written) =>
      applyOnce(c, db, user.id, now, 'profile:avatar', { avatar: digest(pic.sent) }, () => {
        const saved = profiles.saveAvatar(deps.config.uploadsDir, written, bytes, user.id, sqlDateTime(now));
        replaced = saved.replaced;
        return { user: users.publicUser(saved.user) };
      }),
    );
    // The old file goes only after applyOnce has returned. Removing it earlier could leave the
    // user's record pointing at a missing picture if the save failed.
    if (replaced) {
      try {
        removeFile(deps.config.uploadsDir, replaced);
      } catch (err) {
        // the record is gone, so the old picture can no longer be served: a leftover is only disk space
        console.error('avatar file not removed', replaced, err);
      }
    }
    return ok(c, answer);
  });

  app.get('/profile-stats', requireUser, (c) => ok(c, profiles.monthFigures(currentUser(c).id, sqlDate(deps.now()))));

  app.get('/x/profile/extras', requireUser, (c) => {
    const id = currentUser(c).id;
    return ok(c, { online: profiles.online(id), vehicle: profiles.vehicle(id) });
  });

  app.post('/x/profile/online', requireUser, async (c) => {
    const user = currentUser(c);
    const { online } = check(OnlineBody, await readBody(c));
    return ok(c, applyOnce(c, db, user.id, deps.now(), 'profile:online', { online }, () => {
      profiles.setOnline(user.id, online);
      return { online };
    }));
  });

  app.post('/x/profile/vehicle', requireUser, async (c) => {
    const user = currentUser(c);
    const vehicle = parseVehicle(await readBody(c));
    return ok(c, applyOnce(c, db, user.id, deps.now(), 'profile:vehicle', { ...vehicle }, () => ({
      vehicle: profiles.saveVehicle(user.id, vehicle, deps.now()),
    })));
  });

  return app;
}
