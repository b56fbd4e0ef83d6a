import { Clipboard } from '@capacitor/clipboard';

/** Puts a text on the clipboard; false when neither the plugin nor the page's copy command could. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await Clipboard.write({ string: text });
    return true;
  } catch {
    return copyWithSelection(text);
  }
}

/** The clipboard's text; undefined when it is empty, not text or may not be read. */
export async function readClipboardText(): Promise<string | undefined> {
  try {
    const { type, value } = await Clipboard.read();
    return type.startsWith('text/') ? value : undefined;
  } catch {
    return undefined;
  }
}

// Pages without the asynchronous clipboard (no secure context, no permission) still have the old copy command.
function copyWithSelection(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
