import { App as CapacitorApp } from '@capacitor/app';
import '../../src/main';
import { installRequests } from '../../plugins/plugin-manager/src/web';
import { pageStack } from '../../src/navigation';
import { checkUpdate } from '../../src/pages/widgets/check-update';

// The whole app with the update check a test can start; the browser's plug-in notes what it was
// asked to install, and the browser's file storage holds what was downloaded.

async function storedFile(name: string): Promise<number[] | null> {
  const root = await navigator.storage.getDirectory();
  try {
    const directory = await root.getDirectoryHandle('EXTERNAL');
    const file = await (await directory.getFileHandle(name)).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  } catch {
    return null;
  }
}

async function storedNames(): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  const names: string[] = [];
  try {
    const directory = await root.getDirectoryHandle('EXTERNAL');
    for await (const name of (directory as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  } catch {
    /* nothing downloaded yet */
  }
  return names.sort();
}

Object.assign(window, {
  update: {
    ready: () => {
      try {
        pageStack();
        return document.querySelector('.page-layer') !== null;
      } catch {
        return false;
      }
    },
    pressBackKey() {
      (CapacitorApp as unknown as { notifyListeners(event: string, data: unknown): void }).notifyListeners(
        'backButton',
        {
          canGoBack: true,
        },
      );
    },
    check: (from: 'home' | 'about') => checkUpdate(from),
    installRequests: () => [...installRequests],
    storedFile,
    storedNames,
  },
});
