import { Linking, Platform } from 'react-native';

/**
 * Opens a download link. On the web an anchor is clicked, so the page stays
 * where it is and the browser saves the file (the service sends it as an
 * attachment, under `fileName` when the link is of the page's own origin);
 * on devices the system opens the address.
 */
export async function openDownload(link: string, fileName = ''): Promise<void> {
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    const anchor = document.createElement('a');
    anchor.href = link;
    anchor.download = fileName;
    anchor.rel = 'noopener';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
    return;
  }
  await Linking.openURL(link);
}
