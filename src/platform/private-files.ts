import { atom } from "jotai";

/**
 * The app's own files on the phone (photographed pages and their fixed copies), by a path of
 * folders and a name separated by "/". Never shown to the user or to other apps.
 */
export interface PrivateFiles {
  read(path: string): Promise<Uint8Array>;
  /** Creates the folders on the way and replaces a file of that name. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** A file that is not there is no failure. */
  remove(path: string): Promise<void>;
  /** The paths of the files directly in a folder; none when it is not there. */
  list(folder: string): Promise<string[]>;
}

function parts(path: string): { folders: string[]; name: string } {
  const segments = path.split("/").filter((segment) => segment !== "");
  const name = segments.pop();
  if (name === undefined) throw new Error(`not a file path: ${path}`);
  return { folders: segments, name };
}

/** The origin's private file system (OPFS), beside the database's own files. */
export class BrowserPrivateFiles implements PrivateFiles {
  private async folder(folders: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    for (const name of folders) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  async read(path: string): Promise<Uint8Array> {
    const { folders, name } = parts(path);
    const handle = await (await this.folder(folders, false)).getFileHandle(name);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const { folders, name } = parts(path);
    const handle = await (await this.folder(folders, true)).getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as BufferSource);
    } catch (error) {
      // The file keeps what it held before.
      await writable.abort();
      throw error;
    }
    await writable.close();
  }

  async list(folder: string): Promise<string[]> {
    const folders = folder.split("/").filter((segment) => segment !== "");
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.folder(folders, false);
    } catch (error) {
      if ((error as DOMException).name === "NotFoundError") return [];
      throw error;
    }
    const paths: string[] = [];
    // The handle's async iteration is not in TypeScript's DOM types yet.
    for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>)
      if (handle.kind === "file") paths.push([...folders, name].join("/"));
    return paths;
  }

  async remove(path: string): Promise<void> {
    const { folders, name } = parts(path);
    try {
      await (await this.folder(folders, false)).removeEntry(name);
    } catch (error) {
      if ((error as DOMException).name !== "NotFoundError") throw error;
    }
  }
}

/** Files in memory, for tests. */
export class MemoryPrivateFiles implements PrivateFiles {
  readonly files = new Map<string, Uint8Array>();

  read(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    return bytes ? Promise.resolve(bytes.slice()) : Promise.reject(new Error(`no file ${path}`));
  }

  write(path: string, bytes: Uint8Array): Promise<void> {
    parts(path);
    this.files.set(path, bytes.slice());
    return Promise.resolve();
  }

  remove(path: string): Promise<void> {
    this.files.delete(path);
    return Promise.resolve();
  }

  list(folder: string): Promise<string[]> {
    const prefix = `${folder.replace(/\/+$/, "")}/`;
    return Promise.resolve(
      [...this.files.keys()].filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes("/")),
    );
  }
}

export const privateFilesProvider = atom<PrivateFiles>(new BrowserPrivateFiles());
