import * as Speech from 'expo-speech';

/**
 * Reading a text aloud with the platform's voices (expo-speech: the system's
 * speech engine on phones, the browser's speech synthesis on the web), in
 * an Arabic or an English voice chosen by the text's own script.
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
 * A browser with no voices never answers the question (expo-speech waits
 * for a change of the list that may never come): past this, it has none.
 */
const VOICES_WAIT_MS = 2000;

let voices: Promise<Voice[]> | undefined;

const isVoice = (value: unknown): value is Voice =>
  typeof value === 'object' && value !== null && typeof (value as Voice).language === 'string' && typeof (value as Voice).identifier === 'string';

/** The voices of the device, asked once per run; none where it cannot say. */
export function availableVoices(): Promise<Voice[]> {
  voices ??= new Promise<Voice[]>((resolve) => {
    const timer = setTimeout(() => resolve([]), VOICES_WAIT_MS);
    Speech.getAvailableVoicesAsync().then(
      (found) => {
        clearTimeout(timer);
        const listed: unknown[] = Array.isArray(found) ? found : [];
        resolve(listed.filter(isVoice).map(({ identifier, language }) => ({ identifier, language })));
      },
      () => {
        clearTimeout(timer);
        resolve([]);
      },
    );
  });
  return voices;
}

/** Asks the device again at the next `availableVoices` (a test, or voices installed meanwhile). */
export function forgetVoices(): void {
  voices = undefined;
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

/**
 * Speaks the text in the voice given, after stopping whatever was being
 * spoken; `onEnd` is called once, when the last piece is done, the speech is
 * stopped or it fails.
 */
export function speakText(text: string, voice: Voice, onEnd: () => void): void {
  const pieces = piecesOf(text);
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    onEnd();
  };
  if (pieces.length === 0) return end();
  Speech.stop().catch(() => undefined);
  pieces.forEach((piece, at) => {
    Speech.speak(piece, {
      language: voice.language,
      voice: voice.identifier,
      onDone: at === pieces.length - 1 ? end : undefined,
      onStopped: end,
      onError: end,
    });
  });
}

export function stopSpeaking(): void {
  Speech.stop().catch(() => undefined);
}
