// The members of expo-modules-core that expo-asset and expo-constants read on
// the web (see metro.config.js), without the package's index: its polyfill of
// the native module host, identifiers, event emitters and shared objects,
// which nothing else of the web build uses.

/** The platform as expo-modules-core gives it on the web. */
export const Platform = {
  OS: 'web',
  select: (choices) => ('web' in choices ? choices.web : choices.default),
  isDOMAvailable: typeof window !== 'undefined' && !!window.document?.createElement,
};

/** An error with a code, as expo-modules-core throws them. */
export class CodedError extends Error {
  constructor(code, message) {
    super(message);
    this.code = code;
  }
}

/** The web has no native modules: an optional one is absent, as the package answers outside a DOM web view. */
export function requireOptionalNativeModule() {
  return null;
}
