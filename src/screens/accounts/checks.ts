import { L, type TranslationKey } from '../../i18n';

/** "Please enter" and the field's name: the message of an empty field. */
export function missing(field: TranslationKey): string {
  return `${L('pleaseInsert')} ${L(field)}`;
}

// Arabic-Indic and Persian digits and the Arabic decimal separator, as phone keypads in Arabic type them.
const LOCAL_DIGITS = /[\u0660-\u0669\u06F0-\u06F9\u066B]/g;
function westernDigits(text: string): string {
  return text.replace(LOCAL_DIGITS, (ch) => {
    if (ch === '\u066B') return '.';
    const code = ch.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/**
 * A phone number counts as missing when it is empty, holds only blanks, or
 * reads as the number zero ("0", "00", "0.0"). Any other text is accepted,
 * digits or not.
 */
export function phoneMissing(phone: string): boolean {
  const text = westernDigits(phone).trim();
  if (text === '') return true;
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(text) && Number(text) === 0;
}

export interface AccountValues {
  name: string;
  email: string;
  phone: string;
  password: string;
  rePassword: string;
}

/**
 * The first problem of a registration or profile form, in the order the
 * fields are checked, or undefined when the form may be sent. Texts are not
 * trimmed and the e-mail's form is left to the server.
 */
export function accountProblem(
  form: AccountValues,
  { passwordRequired }: { passwordRequired: boolean },
): string | undefined {
  if (form.name === '') return missing('name');
  if (form.email === '') return missing('email');
  if (phoneMissing(form.phone)) return missing('phone');
  if (passwordRequired && form.password === '') return missing('password');
  if (form.password !== form.rePassword) return L('passwordMatch');
  return undefined;
}
