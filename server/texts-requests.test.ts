/*
 * Provokes refusals from the API and checks the status and the exact sentence of each, in the
 * language of whoever asked. The signed-in courier's cases sit in the AREAS table as functions
 * that send a request; one runner calls each function twice, in French and then, after changing
 * the account's row, in Arabic. Visitors have no account, so their suites set the accept-language
 * header instead, and the staff suite sets the language on the staff row. The expected sentences
 * are written out rather than fetched with say(), so a change of wording in the catalogue has to
 * be made here too.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_PHONE, SEED, STAFF_EMAIL } from './db/seed/index.ts';
import { API, NOW, TEST_PASSWORD, X, body, makeTestApp, signedIn, type TestApp, type TestClient } from './test-utils.ts';
import { sqlDate } from './db/index.ts';

/**
 * The order of the members is the order in which it.each hands them to the runner, and `what`
 * fills the %s of the test title. `send` runs twice against the same database, so it must earn the
 * same refusal both times. `fr` and `ar` are compared as whole sentences, punctuation and
 * filled-in values included.
 */
type Case = [what: string, send: (c: TestClient, t: TestApp) => Promise<Response>, status: number, fr: string, ar: string];

/**
 * Taken from the tests' NOW, not from the machine's clock. The itinerary order cases need a day
 * that is accepted, so that the refusal comes from `order_ids`; with 2026-02-30, as in the
 * optimisation case, the date itself would be refused.
 */
const today = sqlDate(NOW);
/**
 * Returns a function instead of sending at once: the table is built while the module loads, before
 * there is a client, and the runner needs to send the same request twice. The app passed as second
 * argument is simply ignored.
 */
const json = (path: string, payload: unknown, headers: Record<string, string> = {}) => (c: TestClient) =>
  c.request(path, { json: payload, headers });
/**
 * Deferred in the same way as json(); whatever is wrong with the request has to be in the path or
 * the query.
 */
const get = (path: string) => (c: TestClient) => c.request(path);

/** A message sent to the courier's own support chat, opened first. */
const inChat = (fields: Record<string, unknown>) => async (c: TestClient) => {
  // A real session is opened on each send, so that the refusal is about the message or the
  // attachment and not about a conversation that cannot be found.
  const { session_id } = await body(await c.request('/chat/start', { json: {} }));
  return c.request('/chat/send', { json: { session_id, ...fields } });
};

/** Each refusal as a French courier reads it today, and as an Arabic courier must read it. */
const AREAS: Record<string, Case[]> = {
  preferences: [
    ['an unknown field', json(`${X}/prefs`, { colour: '#112233' }), 400, 'Préférence inconnue : colour.', 'تفضيل غير معروف: colour.'],
    ['no field at all', json(`${X}/prefs`, {}), 400, 'Aucune préférence à enregistrer.', 'لا يوجد أي تفضيل للحفظ.'],
    ['a theme outside the three', json(`${X}/prefs`, { theme: 'blue' }), 400,
      'Préférence invalide (theme) : thème inconnu (light, dark ou system).', 'تفضيل غير صالح (theme): مظهر غير معروف (light أو dark أو system).'],
    ['an accent that is no colour', json(`${X}/prefs`, { accent: '#abc' }), 400,
      'Préférence invalide (accent) : couleur attendue sous la forme #RRGGBB.', 'تفضيل غير صالح (accent): يُنتظر لون بالصيغة #RRGGBB.'],
    ['notifications as text', json(`${X}/prefs`, { notifications: 'true' }), 400,
      'Préférence invalide (notifications) : vrai ou faux attendu.', 'تفضيل غير صالح (notifications): يُنتظر صحيح أو خطأ.'],
  ],
  'route and itinerary': [
    ['a route without its ends', get(`${X}/route`), 400, 'Positions de départ et d’arrivée requises (from, to).', 'موقعا الانطلاق والوصول مطلوبان (from، to).'],
    ['a route from no position', get(`${X}/route?from=abc&to=34,-6`), 400,
      'Position invalide (from) : latitude,longitude attendues.', 'موقع غير صالح (from): يُنتظر latitude,longitude.'],
    ['the home of no real day', get(`${API}/home?date=2026-02-30`), 400, 'Date invalide : format AAAA-MM-JJ attendu.', 'تاريخ غير صالح: الصيغة المطلوبة YYYY-MM-DD.'],
    ['the itinerary of no real day', get(`${X}/itinerary?date=2026-02-30`), 400, 'Date invalide : format AAAA-MM-JJ attendu.', 'تاريخ غير صالح: الصيغة المطلوبة YYYY-MM-DD.'],
    ['an optimisation of no real day', json(`${X}/itinerary/optimize`, { date: '2026-02-30' }), 400,
      'Requête invalide (date) : date invalide (AAAA-MM-JJ)', 'طلب غير صالح (date): تاريخ غير صالح (YYYY-MM-DD)'],
    ['an order that is no list', json(`${X}/itinerary/order`, { date: today, order_ids: '1,2' }), 400,
      'Requête invalide (order_ids) : liste de numéros de colis attendue', 'طلب غير صالح (order_ids): تُنتظر قائمة بأرقام الطرود'],
    ['an order naming no stop of the day', json(`${X}/itinerary/order`, { date: today, order_ids: [999999] }), 409,
      "Le colis 999999 n'est pas un arrêt de ce jour : rechargez l'itinéraire.", 'الطرد 999999 ليس محطة في هذا اليوم: أعد تحميل المسار.'],
  ],
  'arrival and navigation events': [
    ['an arrival with half a position', json(`${X}/orders/${SEED.toDeliver.id}/arrived`, { lat: 34 }), 400,
      'Requête invalide : latitude et longitude vont ensemble', 'طلب غير صالح: خط العرض وخط الطول يُرسلان معاً'],
    ['an arrival with a malformed request key', json(`${X}/orders/${SEED.toDeliver.id}/arrived`, {}, { 'Idempotency-Key': 'not a key!' }), 400,
      'Clé de requête invalide (Idempotency-Key : 1 à 100 caractères A-Z, a-z, 0-9, _ ou -).',
      'مفتاح الطلب غير صالح (Idempotency-Key: من 1 إلى 100 حرف من A-Z وa-z و0-9 و_ و-).'],
    ['a navigation start with a malformed request key', json(`${X}/orders/${SEED.toDeliver.id}/nav-started`, {}, { 'Idempotency-Key': 'not a key!' }), 400,
      'Clé de requête invalide (Idempotency-Key : 1 à 100 caractères A-Z, a-z, 0-9, _ ou -).',
      'مفتاح الطلب غير صالح (Idempotency-Key: من 1 إلى 100 حرف من A-Z وa-z و0-9 و_ و-).'],
  ],
  'profile, availability and vehicle': [
    ['availability as a word', json(`${X}/profile/online`, { online: 'oui' }), 400,
      'Requête invalide (online) : true ou false attendu', 'طلب غير صالح (online): يُنتظر true أو false'],
    ['an unknown vehicle', json(`${X}/profile/vehicle`, { type: 'fusée' }), 400, 'Type de véhicule inconnu.', 'نوع المركبة غير معروف.'],
    ['a profile without a first name', json(`${API}/profile`, { first_name: ' ', last_name: 'Alaoui', phone: '0612345678' }), 400,
      'Prénom : obligatoire, 60 caractères au plus.', 'الاسم: إلزامي، 60 حرفاً على الأكثر.'],
  ],
  'what a courier sends': [
    ['a JSON body that is a list', (c) => c.request(`${X}/prefs`, { method: 'POST', body: '[1]', headers: { 'content-type': 'application/json' } }), 400,
      'Le corps doit être un objet JSON', 'يجب أن يكون المحتوى كائن JSON'],
    ['a JSON body cut short', (c) => c.request(`${X}/prefs`, { method: 'POST', body: '{"theme":', headers: { 'content-type': 'application/json' } }), 400,
      'Corps JSON invalide', 'محتوى JSON غير صالح'],
    ['a tap timed in the future', json(`${API}/parcels/${SEED.toDeliver.id}/status`, { status: 'NO_RESPONSE' }, { 'X-Occurred-At': '2030-01-01T09:00:00+01:00' }), 400,
      "L'heure de l'action est dans le futur : vérifiez la date et l'heure du téléphone.", 'وقت العملية في المستقبل: تحقّق من تاريخ الهاتف وساعته.'],
    ['a status the courier may not set', json(`${API}/parcels/${SEED.toDeliver.id}/status`, { status: 'EN_VOL' }), 400, 'Statut non autorisé.', 'حالة غير مسموح بها.'],
    ['a delivery without a signature', json(`${API}/parcels/${SEED.toDeliver.id}/status`, { status: 'LIVRE' }), 400,
      'La signature du client est obligatoire.', 'توقيع الزبون إلزامي.'],
    ['a signature that is no PNG', json(`${API}/parcels/${SEED.toDeliver.id}/status`, { status: 'LIVRE', signature_png: 'data:image/png;base64,AAAA' }), 400,
      'Signature illisible : une image PNG est attendue.', 'تعذّرت قراءة التوقيع: تُنتظر صورة PNG.'],
    ['a postponement without its day', json(`${API}/parcels/${SEED.toDeliver.id}/status`, { status: 'REPORTE' }), 400,
      'Date requise : choisissez le jour de livraison.', 'التاريخ مطلوب: اختر يوم التوصيل.'],
    ['a postponement to a past day', json(`${API}/parcels/${SEED.toDeliver.id}/status`, { status: 'REPORTE', date_report: '2026-03-01' }), 400,
      'La date ne peut pas être dans le passé.', 'لا يمكن أن يكون التاريخ في الماضي.'],
    ['a refusal without its reason', json(`${API}/parcels/${SEED.toDeliver.id}/status`, { status: 'REFUSE' }), 400,
      'Motif requis pour le statut « Refusé » : indiquez la raison.', 'السبب مطلوب للحالة « مرفوضة »: اذكر السبب.'],
    ['a cancellation without its reason', json(`${API}/parcels/${SEED.toDeliver.id}/status`, { status: 'ANNULE' }), 400,
      'Motif requis pour le statut « Annulé » : indiquez la raison.', 'السبب مطلوب للحالة « ملغاة »: اذكر السبب.'],
    ['the status the parcel already has', (c, t) => {
      // The refusal needs a parcel of this courier that is already NO_RESPONSE, so one is looked
      // up in the seeded data. The cast hides the empty case: if the seed held no such parcel,
      // get() would give undefined and the destructuring would throw before any request is sent.
      // The label in the expected sentence comes from the statusName texts, here « Pas de réponse
      // » and « لا رد ».
      const { id } = t.db.prepare("SELECT id FROM parcels WHERE status = 'NO_RESPONSE' AND courier_id = ?").get(t.ids.courierId) as { id: number };
      return c.request(`${API}/parcels/${id}/status`, { json: { status: 'NO_RESPONSE' } });
    }, 409,
      'Le colis est déjà au statut « Pas de réponse ».', 'الطرد في الحالة « لا رد » مسبقاً.'],
    ['a problem needing a note sent without one', json(`${X}/orders/${SEED.toDeliver.id}/problem`, { reason: 'other' }), 400,
      'Note requise pour « Autre problème » : décrivez le problème.', 'الملاحظة مطلوبة لـ« مشكلة أخرى »: صِف المشكلة.'],
    ['a refusal reported without its note', json(`${X}/orders/${SEED.toDeliver.id}/problem`, { reason: 'refused' }), 400,
      'Note requise pour « Refusé par le client » : décrivez le problème.', 'الملاحظة مطلوبة لـ« رفضه الزبون »: صِف المشكلة.'],
    ['a problem of no known reason', json(`${X}/orders/${SEED.toDeliver.id}/problem`, { reason: 'aliens' }), 400,
      'Motif inconnu : choisissez un motif dans la liste.', 'سبب غير معروف: اختر سبباً من القائمة.'],
    ['a photo without its file', (c) => c.request(`${X}/orders/${SEED.toDeliver.id}/photos`, { method: 'POST', body: new FormData() }), 400,
      'Photo manquante.', 'الصورة مفقودة.'],
  ],
  'lists and records': [
    ['a scan without a code', get(`${API}/scan?code=`), 400, 'Code de suivi manquant.', 'رمز التتبع مفقود.'],
    ['a search too long', get(`${API}/parcels?q=${'x'.repeat(101)}`), 400, 'Recherche trop longue (100 caractères au plus).', 'البحث طويل جداً (100 حرف على الأكثر).'],
    ['a page cursor of no list', get(`${API}/parcels?cursor=nonsense`), 400, 'Curseur de page invalide : rechargez la liste.', 'مؤشر الصفحة غير صالح: أعد تحميل القائمة.'],
    ['pickups of an unknown tab', get(`${X}/pickups?tab=later`), 400, 'Onglet inconnu (todo ou done).', 'تبويب غير معروف (todo أو done).'],
    ['a parcel number that is no number', get(`${API}/parcels/abc`), 404, 'Introuvable', 'غير موجود'],
    ['an address the API does not have', get(`${API}/no-such-thing`), 404, 'Introuvable', 'غير موجود'],
    ['a notification that does not exist', json(`${API}/notifications/999999/read`, {}), 404, 'Notification introuvable', 'الإشعار غير موجود'],
    ['a photo that does not exist', json(`${X}/photos/999999/delete`, {}), 404, 'Photo introuvable', 'الصورة غير موجودة'],
  ],
  'support chat and messenger': [
    ['a chat of no number', get('/chat/messages/abc'), 404, 'Conversation introuvable', 'المحادثة غير موجودة'],
    ['an empty chat message', inChat({ message: '' }), 400, 'Message vide.', 'الرسالة فارغة.'],
    ['a chat message too long', inChat({ message: 'x'.repeat(4001) }), 400, 'Message trop long (4000 caractères au plus).', 'الرسالة طويلة جداً (4000 حرف على الأكثر).'],
    ['a chat attachment that is no file', inChat({ message: 'voir', attachment: 'photo.jpg' }), 400,
      'Pièce jointe illisible : envoyez un fichier.', 'تعذّرت قراءة المرفق: أرسل ملفاً.'],
    ['a conversation with oneself', async (c) => {
      // The courier's own number is asked of the API, so the case keeps working if the seed
      // numbers its users differently.
      const me = await body(await c.request(`${API}/me`));
      return c.request('/api/messages/conversations/open', { json: { user_id: me.user.id } });
    }, 400, 'Impossible d’ouvrir une conversation avec vous-même.', 'لا يمكن فتح محادثة مع نفسك.'],
  ],
  'password attempts': [
    ['too many wrong current passwords', async (c) => {
      // The `!` tells TypeScript that the loop below assigns `res` before it is returned, which it
      // cannot work out by itself.
      let res!: Response;
      // Six wrong passwords go out one after the other, wrong-0a to wrong-5a, and only the sixth
      // answer is returned, so the 429 is checked on that one alone. The runner's Arabic pass
      // sends six more on top of these and must still end in a 429. The 15 in the sentence is the
      // {n} of tries.password.
      for (let i = 0; i < 6; i++) res = await c.request(`${API}/password`, { json: { current_password: `wrong-${i}a`, new_password: 'nouveau-123' } });
      return res;
    }, 429, 'Trop de tentatives de mot de passe. Réessayez dans 15 min.', 'محاولات كثيرة لكلمة المرور. أعد المحاولة بعد 15 دقيقة.'],
  ],
  'server faults': [
    ['a write the database refuses', async (c, t) => {
      // Makes any insert into parcel_events fail, so a well-formed request ends in a server fault.
      // IF NOT EXISTS is needed because the runner sends twice on one database, and a plain CREATE
      // would throw the second time. The trigger's own text must not reach the courier: the
      // expected answer is the general sentence.
      t.db.exec("CREATE TRIGGER IF NOT EXISTS broken_events BEFORE INSERT ON parcel_events BEGIN SELECT RAISE(ABORT, 'disque plein'); END");
      const err = console.error;
      // The fault is provoked on purpose, so whatever is logged with console.error during the
      // request is kept out of the test output.
      console.error = () => {};
      try {
        // The await matters: returning the bare promise would run the finally block at once and
        // give console.error back while the request is still under way.
        return await c.request(`${X}/orders/${SEED.toDeliver.id}/nav-started`, { json: {} });
      } finally {
        // console is shared with the tests that run after this one, so it is restored even if the
        // request throws.
        console.error = err;
      }
    }, 500, 'Erreur interne du serveur', 'خطأ داخلي في الخادم'],
  ],
  'security token': [
    ['a change without its token', (c) => c.request(`${X}/prefs`, { json: { theme: 'dark' }, noCsrf: true }), 403,
      'Jeton de sécurité (CSRF) manquant ou invalide. Rechargez la page.', 'رمز الأمان (CSRF) مفقود أو غير صالح. أعد تحميل الصفحة.'],
  ],
};

// Object.entries gives [area, cases] pairs: the area's name fills the %s of the title, and the
// list becomes the rows of it.each below. A new area needs only a new key in AREAS.
describe.each(Object.entries(AREAS))('%s refusals answer in the courier’s language', (_, cases) => {
  it.each(cases)('%s', async (_what, send, status, fr, ar) => {
    // Signs in again for each case, so that a case works with its own `t` and `c`.
    const { t, c } = await signedIn();
    // The language is not touched before this first send: the French sentence is what the
    // signed-in account gets as it stands.
    const res = await send(c, t);
    expect(res.status).toBe(status);
    expect((await body(res)).error).toBe(fr);

    // Only the row changes; the client stays the same and does not sign in again. The Arabic
    // answer therefore shows that the server goes by the language stored at the time of the
    // request, not by one remembered from sign-in.
    t.db.prepare("UPDATE users SET lang = 'ar' WHERE id = ?").run(t.ids.courierId);
    // The status is checked again as well, because the first refusal must not have changed
    // anything that would turn the second into a different answer.
    const again = await send(c, t);
    expect(again.status).toBe(status);
    expect((await body(again)).error).toBe(ar);
  });
});

// Without an account, the language comes from the accept-language header. The rows cover a plain
// match, a regional tag and a fallback: ar-MA gets the `dz` text of csrf.refused, not the `ar`
// one, and de, which the catalogue does not hold, gets French.
describe('the security token refusal of a visitor', () => {
  it.each([
    ['fr', 'Jeton de sécurité (CSRF) manquant ou invalide. Rechargez la page.'],
    ['ar', 'رمز الأمان (CSRF) مفقود أو غير صالح. أعد تحميل الصفحة.'],
    ['ar-MA', 'رمز الأمان (CSRF) ما كاينش ولا ماشي صحيح. عاود شارجي الصفحة.'],
    ['de', 'Jeton de sécurité (CSRF) manquant ou invalide. Rechargez la page.'],
  ])('is said in the language the phone asks for (%s), French when it is none of the app’s', async (language, error) => {
    const v = await makeTestApp().visitor();
    // The credentials play no part in the expected answer: with the token left out, the refusal is
    // about the token, with a 403.
    const res = await v.request(`${API}/login`, { json: { email: '0600000000', password: 'x' }, noCsrf: true, headers: { 'accept-language': language } });
    expect(res.status).toBe(403);
    const answer = await body(res);
    expect(answer.error).toBe(error);
    // The refusal also carries a token, so a client can take it from the answer and try again.
    // Only its being a string is checked.
    expect(answer.csrf).toEqual(expect.any(String));
  });
});

describe('a staff session on the courier app', () => {
  it.each([
    ['fr', "Accès réservé aux comptes livreur. Utilisez l'espace de votre rôle."],
    ['ar', 'الدخول مخصص لحسابات عمال التوصيل. استعمل الفضاء الخاص بدورك.'],
  ])('is refused in the language of its account (%s)', async (lang, error) => {
    const t = makeTestApp();
    // Set before signing in and found by e-mail. No accept-language header is given in this test,
    // so the expected sentence has to follow from the account.
    t.db.prepare('UPDATE users SET lang = ? WHERE email = ?').run(lang, STAFF_EMAIL);
    const staff = await t.visitor();
    const login = await staff.request('/api/staff/login', { json: { email: STAFF_EMAIL, password: TEST_PASSWORD } });
    // The sign-in answer brings a token, which has to be put on the client by hand.
    staff.csrf = (await body(login)).csrf;
    // The sign-in itself works; it is the courier route that turns the staff account away, with a
    // 403 and a sentence of its own.
    const res = await staff.request(`${API}/parcels`);
    expect(res.status).toBe(403);
    expect((await body(res)).error).toBe(error);
  });
});

describe('sign-up refusals to a visitor', () => {
  // The base that each case spreads its change over. The expected refusals speak only of changed
  // fields, so the empty plate and `cin` here are not what gets reported.
  const request = {
    first_name: 'Amina', last_name: 'Ouazzani', phone: '0698765432', email: 'amina.o@example.ma',
    password: 'route2024', city_id: 1, vehicle_type: 'moto', vehicle_plate: '', cin: '',
  };
  // The change is typed as unknown values so that a case can send the wrong type, such as a list
  // for `cin`. The long name has 61 characters, one over the bound of 60 named in the answer. In
  // the last row both the e-mail and the vehicle are wrong, and the answer names the e-mail alone.
  it.each<[string, Record<string, unknown>, number, string, string]>([
    ['a city not on the list', { city_id: 99999 }, 400, 'Ville : choisissez une ville de la liste', 'المدينة: اختر مدينة من القائمة'],
    ['a phone already registered', { phone: DEMO_PHONE }, 409,
      'Ce numéro ou cet e-mail est déjà enregistré. Connectez-vous ou contactez votre agence.',
      'هذا الرقم أو هذا البريد الإلكتروني مسجل مسبقاً. سجّل الدخول أو اتصل بوكالتك.'],
    ['a first name of spaces', { first_name: '   ' }, 400, 'Prénom : prénom obligatoire', 'خانة «الاسم الشخصي»: الاسم الشخصي إلزامي'],
    ['a name too long, with its bound', { last_name: 'x'.repeat(61) }, 400, 'Nom : au plus 60 caractères', 'خانة «الاسم العائلي»: 60 حرفاً على الأكثر'],
    ['a foreign phone', { phone: '+33612345678' }, 400,
      'Téléphone : numéro marocain attendu (06…, 07… ou 05…)', 'خانة «الهاتف»: يُنتظر رقم مغربي (06… أو 07… أو 05…)'],
    ['a password without digits', { password: 'motdepasse' }, 400, 'Mot de passe : au moins une lettre et un chiffre', 'خانة «كلمة المرور»: حرف ورقم على الأقل'],
    ['a list instead of a CIN', { cin: ['AB1'] }, 400, 'N° CIN : texte attendu', 'خانة «رقم البطاقة الوطنية»: يُنتظر نص'],
    ['two fields wrong: the first is named', { email: 'amina@', vehicle_type: 'avion' }, 400, 'Email : adresse e-mail invalide', 'خانة «البريد الإلكتروني»: عنوان البريد الإلكتروني غير صالح'],
  ])('%s is said in the language the phone asks for', async (_, change, status, fr, ar) => {
    const v = await makeTestApp().visitor();
    // One visitor sends both requests, so the first refusal must leave nothing behind that alters
    // the second. fr-FR shows that a regional tag still leads to the French text.
    for (const [language, error] of [['fr-FR', fr], ['ar', ar]] as const) {
      // `change` is spread last so that it wins over the base: { phone: '+33612345678' } replaces
      // the valid number and leaves the other fields alone.
      const res = await v.request(`${X}/signup`, { json: { ...request, ...change }, headers: { 'accept-language': language } });
      expect(res.status).toBe(status);
      expect((await body(res)).error).toBe(error);
    }
  });
});
