import { Platform, type TextInputProps } from 'react-native';

/**
 * What every e-mail field carries. On devices the e-mail keyboard. On the web
 * react-native-web turns that keyboard (and `inputMode="email"`) into
 * `<input type="email">`, whose value the browser trims, so blanks would be
 * dropped before the form sees them: there the field stays a text input and
 * only asks for the e-mail keyboard through the `inputmode` attribute
 * (`markEmailInput`).
 */
export const emailInputProps: TextInputProps = {
  ...(Platform.OS === 'web' ? {} : { keyboardType: 'email-address' as const, textContentType: 'emailAddress' as const }),
  autoCapitalize: 'none',
  autoCorrect: false,
  spellCheck: false,
  autoComplete: 'email',
};

/** A ref callback for an e-mail field: on the web it sets `inputmode="email"` on the text input. */
export function markEmailInput(node: unknown): void {
  if (Platform.OS !== 'web' || node === null || typeof node !== 'object') return;
  const element = node as { setAttribute?: (name: string, value: string) => void };
  element.setAttribute?.('inputmode', 'email');
}
