/*
 * Checks what stays in the message field after a send: nothing, the text typed after the sent
 * part, or the whole text when it differs.
 */
import { describe, expect, it } from 'vitest';
import { clearSent } from './poll';

describe('the field after a send', () => {
  it.each([
    ['Bonjour', 'Bonjour', ''],
    ['Bonjour', 'Bonjour, vous êtes là ?', ', vous êtes là ?'],
    ['Bonjour', 'Bonjour encore', 'encore'],
    ['Bonjour', 'Autre chose', 'Autre chose'],
    ['', 'texte tapé pendant l’envoi d’une photo', 'texte tapé pendant l’envoi d’une photo'],
  ])('sent %j, typed %j: keeps %j', (sent, current, kept) => {
    expect(clearSent(sent, current)).toBe(kept);
  });
});
