import { piecesOf, type Voice } from './speechText';

export { languageOfText, PIECE_LENGTH, piecesOf, voiceFor, type SpeechLanguage, type Voice } from './speechText';

/**
 * Reading a text aloud in the browser, on its own speech synthesis, which is
 * all expo-speech's web module does too: without it the web build carries
 * neither expo-speech nor the module host of expo-modules-core it loads.
 * The same members as ./speech, which phones use.
 */

/** A browser whose voice list is empty may never say it changed: past this, it has none. */
const VOICES_WAIT_MS = 2000;

const synthesis = (): SpeechSynthesis | undefined =>
  typeof window !== 'undefined' && 'speechSynthesis' in window && typeof SpeechSynthesisUtterance !== 'undefined' ? window.speechSynthesis : undefined;

const listed = (synth: SpeechSynthesis): Voice[] => synth.getVoices().map((voice) => ({ identifier: voice.voiceURI, language: voice.lang }));

let voices: Promise<Voice[]> | undefined;

/** The browser's voices, asked once per page; it loads them late, so an empty list is asked again when it changes. */
export function availableVoices(): Promise<Voice[]> {
  voices ??= new Promise<Voice[]>((resolve) => {
    const synth = synthesis();
    if (!synth) return resolve([]);
    const now = listed(synth);
    if (now.length > 0) return resolve(now);
    const timer = setTimeout(() => resolve(listed(synth)), VOICES_WAIT_MS);
    synth.addEventListener('voiceschanged', () => {
      clearTimeout(timer);
      resolve(listed(synth));
    }, { once: true });
  });
  const asked = voices;
  // An engine still starting (Android's) or a page still loading its voices says none: the next screen asks again.
  void asked.then((found) => {
    if (found.length === 0 && voices === asked) voices = undefined;
  });
  return asked;
}

/** Asks the browser again at the next `availableVoices`. */
export function forgetVoices(): void {
  voices = undefined;
}

/**
 * Speaks the text in the voice given, after stopping whatever was being
 * spoken; `onEnd` is called once, when the last piece is done, the speech is
 * stopped (the browser then ends it with an error) or it fails.
 */
export function speakText(text: string, voice: Voice, onEnd: () => void): void {
  const synth = synthesis();
  const pieces = piecesOf(text);
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    onEnd();
  };
  if (!synth || pieces.length === 0) return end();
  synth.cancel();
  const chosen = synth.getVoices().find((found) => found.voiceURI === voice.identifier);
  pieces.forEach((piece, at) => {
    const utterance = new SpeechSynthesisUtterance(piece);
    utterance.lang = voice.language;
    if (chosen) utterance.voice = chosen;
    if (at === pieces.length - 1) utterance.onend = end;
    utterance.onerror = end;
    synth.speak(utterance);
  });
}

export function stopSpeaking(): void {
  synthesis()?.cancel();
}
