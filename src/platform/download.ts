import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

// Downloads into the app's external storage. The body goes to a temporary file that takes the
// final name only once every byte is there, so a failed or cancelled download never leaves a
// partial file under the name an installer would be given.

/** Where a file goes, and how to make it its own after the download. */
interface FileSink {
  write(bytes: Uint8Array): Promise<void>;
  /** Gives the finished file its final name, replacing an older file of that name. */
  commit(): Promise<void>;
  /** Drops what was written. */
  discard(): Promise<void>;
}

const EXTERNAL = 'EXTERNAL';
const partial = (name: string) => `${name}.part`;

/** The absolute path of a file in the external storage directory, as the installer wants it. */
export async function externalFilePath(name: string): Promise<string> {
  if (!Capacitor.isNativePlatform()) return `/${EXTERNAL}/${name}`;
  const { uri } = await Filesystem.getUri({ directory: Directory.External, path: '' });
  const directory = uri.startsWith('file://') ? decodeURIComponent(new URL(uri).pathname) : uri;
  return `${directory.replace(/\/+$/, '')}/${name}`;
}

export interface DownloadOptions {
  signal?: AbortSignal;
  /**
   * Bytes received and the length the server announced (0 without one). The last call, with all
   * bytes received, comes only once the file is in place under its name.
   */
  onProgress?: (received: number, total: number) => void;
}

/** Downloads `url` into the external storage as `name`; rejects when it fails or is cancelled. */
export async function downloadToExternalStorage(
  url: string,
  name: string,
  options: DownloadOptions = {},
): Promise<void> {
  const response = await fetch(url, { signal: options.signal, cache: 'no-store' });
  if (!response.ok || !response.body) throw new Error(`The download answered ${response.status}`);
  const total = Math.max(0, Number(response.headers.get('content-length') ?? 0) || 0);
  const sink = await openSink(name);
  let received = 0;
  try {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await sink.write(value);
      received += value.length;
      if (received < total) options.onProgress?.(received, total);
    }
    if (total > 0 && received !== total) throw new Error(`The download ended after ${received} of ${total} bytes`);
    await sink.commit();
  } catch (error) {
    await sink.discard().catch(() => {});
    throw error;
  }
  options.onProgress?.(received, total);
}

function openSink(name: string): Promise<FileSink> {
  const opfs = typeof navigator !== 'undefined' && 'storage' in navigator && 'getDirectory' in navigator.storage;
  const writable = typeof FileSystemFileHandle !== 'undefined' && 'createWritable' in FileSystemFileHandle.prototype;
  return !Capacitor.isNativePlatform() && opfs && writable ? openBrowserSink(name) : openFilesystemSink(name);
}

/** The browser's origin-private file system, written as a stream. */
async function openBrowserSink(name: string): Promise<FileSink> {
  const root = await navigator.storage.getDirectory();
  const directory = await root.getDirectoryHandle(EXTERNAL, { create: true });
  const temporary = await directory.getFileHandle(partial(name), { create: true });
  const stream = await temporary.createWritable();
  const removeTemporary = () => directory.removeEntry(partial(name)).catch(() => {});
  return {
    write: (bytes) => stream.write(bytes as Uint8Array<ArrayBuffer>),
    async commit() {
      await stream.close();
      const movable = temporary as FileSystemFileHandle & { move?: (name: string) => Promise<void> };
      if (movable.move) {
        await directory.removeEntry(name).catch(() => {});
        await movable.move(name);
        return;
      }
      // Without move: the final file's own writable replaces its content only when it closes.
      const target = await (await directory.getFileHandle(name, { create: true })).createWritable();
      await (await temporary.getFile()).stream().pipeTo(target);
      await removeTemporary();
    },
    async discard() {
      await stream.abort().catch(() => {});
      await removeTemporary();
    },
  };
}

const FLUSH_BYTES = 512 * 1024;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Capacitor's Filesystem (on a device; its IndexedDB form in a browser without OPFS), in pieces. */
function openFilesystemSink(name: string): Promise<FileSink> {
  const place = { directory: Directory.External };
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  let started = false;
  const flush = async () => {
    const bytes = new Uint8Array(pendingBytes);
    let offset = 0;
    for (const piece of pending) {
      bytes.set(piece, offset);
      offset += piece.length;
    }
    pending = [];
    pendingBytes = 0;
    const data = toBase64(bytes);
    if (started) await Filesystem.appendFile({ ...place, path: partial(name), data });
    else await Filesystem.writeFile({ ...place, path: partial(name), data, recursive: true });
    started = true;
  };
  return Promise.resolve({
    async write(bytes) {
      pending.push(bytes.slice());
      pendingBytes += bytes.length;
      if (pendingBytes >= FLUSH_BYTES) await flush();
    },
    async commit() {
      if (pendingBytes > 0 || !started) await flush();
      await Filesystem.deleteFile({ ...place, path: name }).catch(() => {});
      await Filesystem.rename({
        from: partial(name),
        to: name,
        directory: place.directory,
        toDirectory: place.directory,
      });
    },
    async discard() {
      await Filesystem.deleteFile({ ...place, path: partial(name) });
    },
  });
}
