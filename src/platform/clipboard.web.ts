/**
 * Puts a text on the browser's clipboard; false where the browser refuses (no secure origin, no
 * permission, an older browser without the clipboard API).
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (typeof navigator === 'undefined' || !navigator.clipboard) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
