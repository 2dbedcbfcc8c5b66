import { Clipboard } from '@capacitor/clipboard';

/** Puts text on the system clipboard; answers whether it got there. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await Clipboard.write({ string: text });
    return true;
  } catch {
    return false;
  }
}
