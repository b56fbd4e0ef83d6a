// The plugin arrives with the first copy or paste: nothing on the first screen needs it. The module is what the
// promise carries, never the plugin itself: a plugin answers every property, `then` included, so a promise
// resolved with it never settles.
const plugin = () => import('@capacitor/clipboard');

/** Puts a text on the clipboard; false when neither the plugin nor the page's copy command could. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await (await plugin()).Clipboard.write({ string: text });
    return true;
  } catch {
    // No plugin, or it refused (or its module could not be fetched): the page's copy command may still work.
    return copyWithSelection(text);
  }
}

/** The clipboard's text; undefined when it is empty, not text or may not be read. */
export async function readClipboardText(): Promise<string | undefined> {
  try {
    const { type, value } = await (await plugin()).Clipboard.read();
    return type.startsWith('text/') ? value : undefined;
  } catch {
    // Reading is not allowed or not possible here: the same as nothing to paste.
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
    // The last way to copy: false tells the caller that neither worked.
    return false;
  } finally {
    area.remove();
  }
}
