/*
 * Runs the phone's update folder against a file-system plugin replaced by a recorder: the plugin
 * calls land in one shared list, which the checks read afterwards. A single pass clears the
 * folder, asks for the path, starts the file and adds one piece, then compares the recorded paths,
 * directory and data.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object to exist
 * by then.
 */
const fs = vi.hoisted(() => ({
  calls: [] as Array<[string, Record<string, unknown>]>,
  files: ['old.apk', 'notes.txt', 'locked.apk'],
}));

vi.mock('@capacitor/filesystem', () => {
  const record = (name: string) => async (args: Record<string, unknown>) => {
    fs.calls.push([name, args]);
    // One package refuses deletion, and mkdir below rejects too; prepare() has to get past both.
    if (name === 'deleteFile' && String(args.path).endsWith('locked.apk')) throw new Error('busy');
    if (name === 'readdir') return { files: fs.files.map((n) => ({ name: n })) };
    if (name === 'getUri') return { uri: 'file:///data/user/0/app.lanxun.typhoon/files/updates' };
    if (name === 'mkdir') throw new Error('exists');
    return {};
  };
  return {
    Directory: { Data: 'DATA', External: 'EXTERNAL' },
    Filesystem: Object.fromEntries(
      ['mkdir', 'readdir', 'deleteFile', 'getUri', 'writeFile', 'appendFile'].map((n) => [n, record(n)]),
    ),
  };
});

import { nativeUpdateFiles } from './update-files';

describe('the update folder on a phone', () => {
  it('lives in internal storage, clears old packages and writes the fixed file piece by piece', async () => {
    const files = nativeUpdateFiles();
    await files.prepare();
    const path = await files.target();
    const sink = await files.create(path);
    // Bytes 104 and 105 are the text "hi", which toBase64 turns into "aGk=" for appendFile.
    await sink.write(new Uint8Array([104, 105]));
    expect(path).toBe('file:///data/user/0/app.lanxun.typhoon/files/updates/velora-update.apk');
    expect(await files.holds(path)).toBe(true);
    expect(await files.holds('file:///sdcard/Download/velora-update.apk')).toBe(false);
    expect(fs.calls.every(([, a]) => a.directory === undefined || a.directory === 'DATA')).toBe(true);
    expect(fs.calls.filter(([n]) => n === 'deleteFile').map(([, a]) => a.path)).toEqual([
      'updates/old.apk',
      'updates/locked.apk',
    ]);
    expect(fs.calls.filter(([n]) => n === 'appendFile')).toEqual([
      ['appendFile', { path: 'updates/velora-update.apk', directory: 'DATA', data: 'aGk=' }],
    ]);
  });
});
