import { Linking } from 'react-native';

// Addresses come from the server's data; only web pages and mail links are handed to the system, so a
// stored "javascript:" or app-specific address can never run or start anything.
export const OPENABLE = /^(https?:\/\/|mailto:)/i;

/** Asks the system to open a web address or a mail link; false when nothing can open it. */
export async function openLink(url: string): Promise<boolean> {
  if (!OPENABLE.test(url.trim())) return false;
  try {
    if (!(await Linking.canOpenURL(url))) return false;
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** The address that started the app, if a link did. */
export function launchURL(): Promise<string | null> {
  return Linking.getInitialURL();
}
