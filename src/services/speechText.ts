/**
 * What both speech modules share (./speech for phones, ./speech.web for the
 * browser): the language of a text, the voice for a language, and a long
 * text cut into pieces an engine takes.
 */

export type SpeechLanguage = 'ar' | 'en';

export interface Voice {
  identifier: string;
  language: string;
}

const ARABIC = /\p{Script=Arabic}/gu;
const LATIN = /\p{Script=Latin}/gu;

/** How much of a text its language is judged by: enough to tell, cheap for the longest answer. */
const SAMPLE_LENGTH = 4000;

/** The language of the script most of the text's letters are in (of its start); `fallback` when it has none of either. */
export function languageOfText(text: string, fallback: SpeechLanguage): SpeechLanguage {
  const sample = text.slice(0, SAMPLE_LENGTH);
  const arabic = sample.match(ARABIC)?.length ?? 0;
  const latin = sample.match(LATIN)?.length ?? 0;
  if (arabic === 0 && latin === 0) return fallback;
  return latin > arabic ? 'en' : 'ar';
}

/** Voices are tagged "ar", "ar-SA", "ar_EG", "en-US"...: the part before the region names the language. */
export function voiceFor(voices: readonly Voice[], language: SpeechLanguage): Voice | undefined {
  return voices.find((voice) => voice.language.toLowerCase().split(/[-_]/)[0] === language);
}

/**
 * Longest piece spoken at once: engines refuse long inputs (the web's limit
 * is 32,767 characters, Android's about 4,000) and some stop a long one
 * midway, so a text is spoken as pieces cut between paragraphs or sentences.
 */
export const PIECE_LENGTH = 3000;

export function piecesOf(text: string, length = PIECE_LENGTH): string[] {
  const pieces: string[] = [];
  let rest = text.trim();
  while (rest.length > length) {
    const head = rest.slice(0, length);
    const cut = Math.max(head.lastIndexOf('\n'), head.search(/[.!?؟۔][^.!?؟۔]*$/) + 1, head.lastIndexOf(' '));
    const at = cut > length / 2 ? cut : length;
    pieces.push(rest.slice(0, at).trim());
    rest = rest.slice(at).trim();
  }
  if (rest) pieces.push(rest);
  return pieces.filter((piece) => piece.length > 0);
}
