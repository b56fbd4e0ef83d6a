// The update folder: where a downloaded package is written before the installer takes it. On a phone it is
// the app's internal storage (no other app can swap the file between the check and the install); in a
// browser, and in tests, the files live in memory.

import { Capacitor } from '@capacitor/core';

/** The folder's name under the app's storage. */
export const UPDATE_FOLDER = 'updates';
/** Every package is saved under this one name, whatever its link says. */
export const UPDATE_FILE_NAME = 'velora-update.apk';

/** A file being written, piece by piece. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface UpdateFiles {
  /** Creates the folder when missing and deletes the packages left in it; failed deletions are ignored. */
  prepare(): Promise<void>;
  /** The full path of `UPDATE_FILE_NAME` in the folder, as the installer takes it. */
  target(): Promise<string>;
  /** Starts the file afresh. */
  create(path: string): Promise<FileSink>;
  remove(path: string): Promise<void>;
  /** Whether `path` is a package file directly inside the update folder. */
  holds(path: string): Promise<boolean>;
}

/** A package file directly inside `folder`: no sub-folder, no way out of it. */
export function isPackageIn(folder: string, path: string): boolean {
  if (!path.startsWith(`${folder}/`)) return false;
  const name = path.slice(folder.length + 1);
  return name.endsWith('.apk') && !/[/\\]/.test(name) && !name.startsWith('.');
}

function toBase64(chunk: Uint8Array): string {
  let s = '';
  for (let i = 0; i < chunk.length; i += 0x8000) s += String.fromCharCode(...chunk.subarray(i, i + 0x8000));
  return btoa(s);
}

/** The app's internal storage through the file-system plugin, loaded with the first update. */
export function nativeUpdateFiles(): UpdateFiles {
  const fs = () => import('@capacitor/filesystem');
  const file = `${UPDATE_FOLDER}/${UPDATE_FILE_NAME}`;
  const folderUri = async () => {
    const { Filesystem, Directory } = await fs();
    return (await Filesystem.getUri({ path: UPDATE_FOLDER, directory: Directory.Data })).uri.replace(
      /\/+$/,
      '',
    );
  };
  return {
    async prepare() {
      const { Filesystem, Directory } = await fs();
      try {
        await Filesystem.mkdir({ path: UPDATE_FOLDER, directory: Directory.Data, recursive: true });
      } catch {
        // Already there.
      }
      const { files } = await Filesystem.readdir({ path: UPDATE_FOLDER, directory: Directory.Data });
      for (const f of files) {
        if (!f.name.endsWith('.apk')) continue;
        await Filesystem.deleteFile({ path: `${UPDATE_FOLDER}/${f.name}`, directory: Directory.Data }).catch(
          () => undefined,
        );
      }
    },
    async target() {
      return `${await folderUri()}/${UPDATE_FILE_NAME}`;
    },
    async create() {
      const { Filesystem, Directory } = await fs();
      await Filesystem.writeFile({ path: file, directory: Directory.Data, data: '' });
      return {
        write: async (chunk) => {
          await Filesystem.appendFile({ path: file, directory: Directory.Data, data: toBase64(chunk) });
        },
        close: async () => undefined,
      };
    },
    async remove() {
      const { Filesystem, Directory } = await fs();
      await Filesystem.deleteFile({ path: file, directory: Directory.Data });
    },
    async holds(path) {
      return isPackageIn(await folderUri(), path);
    },
  };
}

/** Files in memory: what a browser (or a test) downloads goes nowhere else. */
export class MemoryUpdateFiles implements UpdateFiles {
  static readonly FOLDER = '/data/app-files/updates';
  readonly files = new Map<string, number>();

  async prepare(): Promise<void> {
    for (const path of [...this.files.keys()]) if (path.endsWith('.apk')) this.files.delete(path);
  }

  async target(): Promise<string> {
    return `${MemoryUpdateFiles.FOLDER}/${UPDATE_FILE_NAME}`;
  }

  async create(path: string): Promise<FileSink> {
    this.files.set(path, 0);
    return {
      write: async (chunk) => {
        if (!this.files.has(path)) throw new Error('file removed while written');
        this.files.set(path, (this.files.get(path) ?? 0) + chunk.length);
      },
      close: async () => undefined,
    };
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  async holds(path: string): Promise<boolean> {
    return isPackageIn(MemoryUpdateFiles.FOLDER, path);
  }
}

let current: UpdateFiles | undefined;

export function getUpdateFiles(): UpdateFiles {
  current ??= Capacitor.isNativePlatform() ? nativeUpdateFiles() : new MemoryUpdateFiles();
  return current;
}

/** Tests and the test build put in their own; nothing restores the default but a new start. */
export function setUpdateFiles(files?: UpdateFiles): void {
  current = files;
}
