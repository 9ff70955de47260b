/**
 * Gives TypeScript callers the types of the CommonJS address checks.
 */
export function isDevelopmentHost(hostname: string): boolean;
export function checkServerUrl(value: string): string;
export const CLIENT_KEY_PATTERN: RegExp;
