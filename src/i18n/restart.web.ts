/**
 * Restarts the web app: loads the page again from its start address, so the
 * new direction applies and the run begins at the launch screen, as on
 * devices. (Expo's reload does this on the web, through its native module
 * host, which the web build otherwise never needs.)
 */
export function restartApp(): void {
  window.history.replaceState(null, '', '/');
  window.location.reload();
}
