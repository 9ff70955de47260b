import { fieldName, text, type Lang, type MessageKey } from './messages';

/**
 * An expected refusal: its status and a message key. The message is worded in
 * the language of the address only when the reply is written; an argument
 * named `field` is a request field's name and is translated as well.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly key: MessageKey,
    readonly args: Record<string, string | number> = {},
  ) {
    super(key);
  }

  messageIn(lang: Lang): string {
    const args = { ...this.args };
    if (typeof args.field === 'string') args.field = fieldName(lang, args.field);
    return text(lang, this.key, args);
  }
}

export const badRequest = (key: MessageKey, args?: Record<string, string | number>) => new ApiError(400, key, args);
export const unauthorized = () => new ApiError(401, 'authFail');
export const notFound = (key: MessageKey = 'notFound') => new ApiError(404, key);
