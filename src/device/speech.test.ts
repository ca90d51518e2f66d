/*
 * Checks the speech functions against fake synthesisers passed in as the last argument: cancel
 * comes before speak, and nothing is said or thrown when the service is missing, fails or gets a
 * blank text.
 */
import { describe, expect, it, vi } from 'vitest';
import { speak, speechSupported, stopSpeaking } from './speech';

class Utterance { lang = ''; onerror: (() => void) | null = null; constructor(public text: string) {} }
// speak builds its utterance from this global. Were it undefined, speak's catch would swallow the
// ReferenceError and the fake would never be asked to speak.
vi.stubGlobal('SpeechSynthesisUtterance', Utterance);

const synth = () => ({ speak: vi.fn(), cancel: vi.fn() });

describe('speech', () => {
  it('cuts off what is being said, then says the text in the given locale', () => {
    const s = synth();
    speak('Dans 200 m, Tournez à gauche', 'fr-FR', s);
    // Vitest numbers calls across all mocks, so the order of two different ones can be compared.
    expect(s.cancel.mock.invocationCallOrder[0]!).toBeLessThan(s.speak.mock.invocationCallOrder[0]!);
    const u = s.speak.mock.calls[0]![0] as Utterance;
    expect([u.text, u.lang]).toEqual(['Dans 200 m, Tournez à gauche', 'fr-FR']);
    // a phone without a voice fires `error`: it must be handled, never thrown
    expect(() => u.onerror?.()).not.toThrow();
  });

  it.each([
    ['no speech service', null],
    ['a service that throws', { speak: () => { throw new Error('busy'); }, cancel: () => { throw new Error('busy'); } }],
  ])('stays silent with %s', (_, s) => {
    expect(() => speak('Bonjour', 'fr-FR', s)).not.toThrow();
    expect(() => stopSpeaking(s)).not.toThrow();
    expect(speechSupported(s)).toBe(s !== null);
  });

  it('says nothing for an empty text', () => {
    const s = synth();
    speak('  ', 'ar-MA', s);
    expect(s.speak).not.toHaveBeenCalled();
  });
});
