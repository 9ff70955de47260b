import { reloadAppAsync } from 'expo';
import { Platform } from 'react-native';

/**
 * Restarts the app (reloads the page on the web) so a new layout direction
 * takes effect. A restart begins at the launch screen, as on devices: on the
 * web the address of the screen shown would otherwise reopen that screen.
 */
export function restartApp(): void {
  if (Platform.OS === 'web' && typeof window !== 'undefined') window.history.replaceState(null, '', '/');
  reloadAppAsync('language changed').catch(() => undefined);
}
