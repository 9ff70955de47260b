/**
 * The native side of expo-speech for component tests: the module that
 * `requireNativeModule('ExpoSpeech')` gives on a device. The library's own
 * JavaScript runs over it; a test offers voices, sees what was spoken and
 * ends a speech as the engine would. Use with
 * `jest.mock('expo-speech/build/ExponentSpeech', () => require('<path>/testing/speechNative').speechNative)`.
 */
type Listener = (event: { id: string }) => void;

export interface Spoken {
  id: string;
  text: string;
  options: { language?: string; voice?: string };
}

const listeners = new Map<string, Set<Listener>>();
const emit = (name: string, id: string) => listeners.get(name)?.forEach((listener) => listener({ id }));

export const speechNative = {
  voices: [] as { identifier: string; language: string; name: string; quality: string }[],
  spoken: [] as Spoken[],
  stops: 0,
  maxSpeechInputLength: 32767,
  async speak(id: string, text: string, options: Spoken['options']) {
    speechNative.spoken.push({ id, text, options });
  },
  async getVoices() {
    return speechNative.voices;
  },
  async isSpeaking() {
    return speechNative.spoken.length > 0;
  },
  async stop() {
    speechNative.stops += 1;
    const pending = speechNative.spoken.splice(0);
    for (const { id } of pending) emit('Exponent.speakingStopped', id);
  },
  addListener(name: string, listener: Listener) {
    if (!listeners.has(name)) listeners.set(name, new Set());
    listeners.get(name)!.add(listener);
    return { remove: () => listeners.get(name)?.delete(listener) };
  },
  removeAllListeners(name: string) {
    listeners.delete(name);
  },
  listenerCount(name: string) {
    return listeners.get(name)?.size ?? 0;
  },
  /** The engine finishes every piece it was given. */
  finishAll() {
    const done = speechNative.spoken.splice(0);
    for (const { id } of done) emit('Exponent.speakingDone', id);
  },
  reset(voices: string[] = []) {
    speechNative.voices = voices.map((language, at) => ({ identifier: `voice-${at}-${language}`, language, name: language, quality: 'Default' }));
    speechNative.spoken = [];
    speechNative.stops = 0;
  },
};
