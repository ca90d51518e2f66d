/**
 * The phone's speech synthesis, wrapped once. A phone without it, or without a voice for the
 * language (headless browsers have none), simply stays silent: nothing here throws.
 */
type Synth = Pick<SpeechSynthesis, 'speak' | 'cancel'>;

const platformSynth = (): Synth | null =>
  typeof window !== 'undefined' && 'speechSynthesis' in window && typeof SpeechSynthesisUtterance !== 'undefined'
    ? window.speechSynthesis
    : null;

export function speechSupported(synth: Synth | null = platformSynth()): boolean {
  return synth !== null;
}

/** Says `text` in the locale `lang` (a tag such as "fr-FR"), cutting off anything being said. */
export function speak(text: string, lang: string, synth: Synth | null = platformSynth()): void {
  if (!synth || text.trim() === '') return;
  try {
    synth.cancel();
    const u = new SpeechSynthesisUtterance(text);
    u.lang = lang;
    // a failed utterance (no voice) is not the courier's concern
    u.onerror = () => {};
    synth.speak(u);
  } catch {
    /* silent */
  }
}

/** Stops whatever is being said. */
export function stopSpeaking(synth: Synth | null = platformSynth()): void {
  try {
    synth?.cancel();
  } catch {
    /* silent */
  }
}
