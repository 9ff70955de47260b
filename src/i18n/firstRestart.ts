/**
 * Whether the first language of a run, when its caller asks for a restart,
 * restarts the app. Devices apply a layout direction only when the app
 * starts, so they always do. The web build has its own answer (.web.ts).
 */
export function firstLanguageRestarts(code: string): boolean {
  void code;
  return true;
}
