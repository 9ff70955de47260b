/**
 * Puts a text on the clipboard, on the web, as expo-clipboard's web build
 * does it: the browser's clipboard, or where that is missing or refuses, a
 * selected text field copied the old way. Resolves false when both fail.
 * (expo-clipboard's web build also reads and writes HTML and pictures, which
 * the app never does.)
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard) throw new Error('no clipboard');
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    const field = document.createElement('textarea');
    field.textContent = text;
    document.body.appendChild(field);
    field.select();
    try {
      document.execCommand('copy');
      return true;
    } catch {
      return false;
    } finally {
      document.body.removeChild(field);
    }
  }
}
