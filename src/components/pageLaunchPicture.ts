import { Platform } from 'react-native';

/** The id of the launch picture that public/index.html paints before any script runs. */
export const PAGE_LAUNCH_PICTURE_ID = 'launch-picture';

/** Where public/index.html and the web start take the launch picture from, in the light and the dark theme. */
export const PAGE_LAUNCH_PICTURE_URL = '/launch_screen.png';
export const PAGE_LAUNCH_PICTURE_DARK_URL = '/launch_screen_dark.png';

/**
 * The theme of the page before the app runs, as public/index.html decides it:
 * the theme chosen on this device (the "appearance" key, read raw so the first
 * script needs no storage module), else the browser's scheme.
 */
export function pageScheme(): 'light' | 'dark' {
  try {
    const chosen: unknown = JSON.parse(localStorage.getItem('appearance') ?? 'null')?.theme;
    if (chosen === 'light' || chosen === 'dark') return chosen;
  } catch {
    // An unreadable choice counts as none.
  }
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
}

const onWeb = Platform.OS === 'web' && typeof document !== 'undefined';

/** Waits two frames, so that what was just painted is on screen before what it covers goes. */
function afterPaint(then: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(then));
}

/** Removes the picture the page painted itself, once something at the same place has been painted over it. */
export function dropPagePicture(): void {
  if (!onWeb) return;
  const picture = document.getElementById(PAGE_LAUNCH_PICTURE_ID);
  if (picture) afterPaint(() => picture.remove());
}

/** Whether the app has shown a first screen of its own in this page (dropPageLaunchPicture). */
let firstScreenShown = false;

/**
 * How long the launch picture has been on screen, in milliseconds: on the
 * web, until the app has shown a screen of its own, since the page painted
 * its picture (its first contentful paint; the web start's cover and the
 * app's launch screen show the same picture at the same place); else 0.
 */
export function launchPictureShownFor(): number {
  if (!onWeb || firstScreenShown || typeof performance === 'undefined' || typeof performance.getEntriesByName !== 'function') return 0;
  const painted = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
  return painted === undefined ? 0 : Math.max(0, performance.now() - painted);
}

const shownListeners = new Set<() => void>();

/** Calls `listener` once the app's first screen is on screen (see dropPageLaunchPicture); returns the unsubscribe. */
export function whenFirstScreenShown(listener: () => void): () => void {
  shownListeners.add(listener);
  return () => {
    shownListeners.delete(listener);
  };
}

/**
 * Called once the app has painted its first screen (its launch screen's
 * picture at the same place, or another first screen): whatever launch
 * picture was painted before it goes, the page's own and the web start's.
 * The removal waits two frames so the app's paint is on screen first: no
 * white frame in between. Does nothing on devices.
 */
export function dropPageLaunchPicture(): void {
  if (!onWeb) return;
  afterPaint(() => {
    firstScreenShown = true;
    document.getElementById(PAGE_LAUNCH_PICTURE_ID)?.remove();
    for (const listener of [...shownListeners]) listener();
  });
}
