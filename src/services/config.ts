/*
 * Reads the server settings from the Expo build configuration once, as the module loads, and
 * derives from them the request headers and the base address. The address also depends on the
 * language, so setBaseUrlLanguage must run before getBaseUrl gives a usable one.
 */
import Constants from 'expo-constants';

import { checkServerUrl } from './serverUrl';

interface BuildSettings {
  serverUrl: string;
  clientId: string;
  clientSecret: string;
  requestTimeoutMs: number;
}

/**
 * Throws when the address or either client value is missing or empty. The timeout is lenient
 * instead: '15000' becomes 15000, while a missing, zero, negative or non-numeric value becomes
 * 30000.
 */
function readSettings(): BuildSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Partial<BuildSettings>;
  if (!extra.serverUrl || !extra.clientId || !extra.clientSecret) {
    throw new Error('The build carries no server settings (see app.config.ts)');
  }
  return {
    serverUrl: checkServerUrl(extra.serverUrl),
    clientId: extra.clientId,
    clientSecret: extra.clientSecret,
    requestTimeoutMs: Number(extra.requestTimeoutMs) > 0 ? Number(extra.requestTimeoutMs) : 30000,
  };
}

export const settings: BuildSettings = readSettings();

export type LanguageCode = 'ar' | 'en';

let baseUrl = '';

/** The base address follows the applied language: <server>/<code>/api/ */
export function setBaseUrlLanguage(code: string): void {
  baseUrl = `${settings.serverUrl}/${code}/api/`;
}

export function getBaseUrl(): string {
  return baseUrl;
}

/** The fixed headers of every request; `sessiontoken` is added per request. */
export const headers: Readonly<Record<string, string>> = {
  Accept: 'application/json',
  client: settings.clientId,
  secret: settings.clientSecret,
};
