/*
 * Checks the name the queue gives a change, from its kind and, for some kinds, from what it
 * carries. Names worded by the translator are read through a stub that returns the French
 * fallback, while the courier's own settings are checked in four languages through the `lang`
 * argument. Entries are built with little more than the fields the naming reads, then cast to the
 * full type.
 */
import { describe, expect, it } from 'vitest';
import { kindText } from './texts';
import type { OutboxEntry } from '../../api/outbox';
import type { Translator } from '../../i18n/translator';

// the translator of a French screen: the fallback text
const t = ((_key: string, fr?: string) => fr ?? '') as Translator;
/**
 * There is no `body` here, so this suits kinds named without looking at the sent value; `online`
 * would throw on it.
 */
const entry = (kind: string, optimistic: unknown = {}) => ({ kind, optimistic }) as unknown as OutboxEntry;

describe('the queue names every change a courier can leave on the phone', () => {
  // every kind that is sent through the outbox; a new one must get its own name here
  it.each([
    ['status', 'Changement de statut'],
    ['problem', 'Signalement de problème'],
    ['photo', 'Photo de preuve'],
    ['photo_delete', 'Suppression de photo'],
    ['bon_scan', 'Scan dans un bon'],
    ['return_scan', 'Scan dans le bon de retour'],
    ['bon_receive', 'Réception du bon'],
    ['return_send', 'Envoi du bon de retour'],
    ['return_remove', 'Retrait du bon de retour'],
    ['return_revert', 'Retrait du bon de retour'],
    ['pickup_scan', 'Scan de ramassage'],
    ['pickup_complete', 'Fin de ramassage'],
    ['invoice_close', 'Clôture de facture'],
    ['arrival', 'Arrivée chez le client'],
    ['nav_started', 'Départ vers le client'],
  ])('%s reads as "%s"', (kind, text) => {
    // `lang` is left out, and the text comes from the stub's fallback, so this compares the French
    // written in the switch itself.
    expect(kindText(entry(kind), t)).toBe(text);
  });

  // The value sits in a JSON body, where the availability name is read from; `optimistic` stays
  // empty, so the name cannot come from there.
  const setting = (kind: string, value: Record<string, unknown>) =>
    ({ kind, optimistic: {}, body: { type: 'json', value } }) as unknown as OutboxEntry;
  it.each([
    ['fr', 'Passage hors ligne', 'Passage en ligne', 'Modification du véhicule', 'Itinéraire du jour'],
    ['ar', 'التحول إلى غير متصل', 'التحول إلى متصل', 'تعديل المركبة', 'مسار اليوم'],
    ['dz', 'حبس الخدمة', 'رجوع للخدمة', 'تبديل الموطور ولا الطوموبيل', 'الطريق ديال اليوم'],
    ['en', 'Going offline', 'Going online', 'Vehicle change', "Today's route"],
  ] as const)('names availability, the vehicle and the day route in %s, by what the change sends', (lang, off, on, vehicle, route) => {
    // One kind gives two names, chosen by the boolean in the body.
    expect(kindText(setting('online', { online: false }), t, lang)).toBe(off);
    expect(kindText(setting('online', { online: true }), t, lang)).toBe(on);
    expect(kindText(setting('vehicle', { type: 'moto', plate: '', model: '' }), t, lang)).toBe(vehicle);
    // Reordering the stops and starting the round are separate kinds that share one name.
    expect(kindText(setting('itinerary_order', { date: '2026-12-24', order_ids: [2, 1] }), t, lang)).toBe(route);
    expect(kindText(setting('itinerary_start', { date: '2026-12-24' }), t, lang)).toBe(route);
  });

  // one kind per preference, so each reads as its own change in the queue
  it.each([
    ['fr', ['Changement de thème', 'Changement de couleur', 'Changement de langue', 'Réglage des notifications', 'Choix de l’application de navigation', 'Réglage de la mise à jour automatique']],
    ['ar', ['تغيير السمة', 'تغيير اللون', 'تغيير اللغة', 'ضبط الإشعارات', 'اختيار تطبيق الملاحة', 'ضبط التحديث التلقائي']],
    ['dz', ['تبديل الثيم', 'تبديل اللون', 'تبديل اللغة', 'ضبط الإشعارات', 'اختيار تطبيق الطريق', 'ضبط التحديث بوحدو']],
    ['en', ['Theme change', 'Colour change', 'Language change', 'Notification setting', 'Navigation app choice', 'Automatic update setting']],
  ] as const)('names each preference kept on the phone in %s', (lang, names) => {
    // Kept in the same order as the names of each row, since the two lists are compared position
    // by position.
    const kinds = ['prefs_theme', 'prefs_accent', 'prefs_lang', 'prefs_notifications', 'prefs_nav_app', 'prefs_auto_update'];
    // An empty value is enough, because a preference is named by its kind alone and not by the
    // setting chosen.
    expect(kinds.map((k) => kindText(setting(k, {}), t, lang))).toEqual(names);
  });

  it.each([
    ['fr', 'Modification du profil', 'Photo de profil'],
    ['ar', 'تعديل الملف الشخصي', 'صورة الملف الشخصي'],
    ['dz', 'تبديل البروفيل', 'تصويرة البروفيل'],
    ['en', 'Profile change', 'Profile picture'],
  ] as const)('names the courier\'s own record and picture in %s', (lang, profile, avatar) => {
    expect(kindText(setting('profile', { first_name: 'A', last_name: 'B', phone: '0612345678', email: 'a@b.ma' }), t, lang)).toBe(profile);
    // A picture travels as a form, which has no JSON value to read; its kind alone must be enough
    // to name it.
    expect(kindText({ kind: 'avatar', optimistic: {}, body: { type: 'form', fields: [] } } as unknown as OutboxEntry, t, lang)).toBe(avatar);
  });

  it('tells a delivery from another status change', () => {
    // The same kind with an empty `optimistic` gets the general status name in the first table, so
    // the `LIVRE` status is what makes the difference.
    expect(kindText(entry('status', { status: 'LIVRE' }), t)).toBe('Livraison');
  });

  it('names an unknown kind plainly rather than leaving it blank', () => {
    // Guards the switch's default branch, which a kind with no case of its own falls into.
    expect(kindText(entry('something-new'), t)).toBe('Modification');
  });
});
