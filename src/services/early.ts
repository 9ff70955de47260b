/**
 * The address of a request to send as soon as the app's code runs, before the
 * app mounts: on devices none (each screen asks when it opens); the web
 * build's answer is in early.web.ts.
 */
export function earlyAddress(): string | null {
  return null;
}
