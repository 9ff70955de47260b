import { Platform } from 'react-native';

/** The id of the launch picture that public/index.html paints before any script runs. */
export const PAGE_LAUNCH_PICTURE_ID = 'launch-picture';

/**
 * Removes the page's own launch picture, once the app has painted what takes
 * its place (its launch screen's picture at the same place, or another first
 * screen). The removal waits two frames so the app's paint is on screen first:
 * no white frame in between. Does nothing on devices or once removed.
 */
export function dropPageLaunchPicture(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  const picture = document.getElementById(PAGE_LAUNCH_PICTURE_ID);
  if (!picture) return;
  requestAnimationFrame(() => requestAnimationFrame(() => picture.remove()));
}
