import * as Speech from 'expo-speech';

import { piecesOf, type Voice } from './speechText';

export { languageOfText, PIECE_LENGTH, piecesOf, voiceFor, type SpeechLanguage, type Voice } from './speechText';

/**
 * Reading a text aloud on phones, with the system's speech engine through
 * expo-speech, in an Arabic or an English voice chosen by the text's own
 * script. The web build has ./speech.web, on the browser's speech synthesis.
 */

/** An engine that does not answer the question of its voices within this has none to offer. */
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
  const asked = voices;
  // An engine still starting (Android's) or a page still loading its voices says none: the next screen asks again.
  void asked.then((found) => {
    if (found.length === 0 && voices === asked) voices = undefined;
  });
  return asked;
}

/** Asks the device again at the next `availableVoices` (a test, or voices installed meanwhile). */
export function forgetVoices(): void {
  voices = undefined;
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
