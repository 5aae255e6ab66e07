/*
 * Checks loadDeviceKey against an in-memory IndexedDB. The keys cannot be exported, so two are
 * compared by sealing with one and opening with the other. Every test names its own database, so
 * no key carries over.
 */
import 'fake-indexeddb/auto';
import Dexie from 'dexie';
import { expect, it } from 'vitest';
import { loadDeviceKey } from './key-storage';

async function decrypts(sealedBy: CryptoKey, openedBy: CryptoKey): Promise<boolean> {
  const iv = new Uint8Array(12);
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, sealedBy, new Uint8Array([1, 2, 3]));
  // AES-GCM authenticates what it opens: a different key makes decrypt reject instead of yielding
  // wrong bytes, and that rejection becomes false.
  return crypto.subtle.decrypt({ name: 'AES-GCM', iv }, openedBy, sealed).then(
    () => true,
    () => false,
  );
}

it('makes one non-extractable key even when two callers race for it', async () => {
  const [a, b] = await Promise.all([loadDeviceKey('k', 'race'), loadDeviceKey('k', 'race')]);
  expect(a.extractable).toBe(false);
  expect(await decrypts(a, b)).toBe(true);
  expect(await decrypts(a, await loadDeviceKey('k', 'race'))).toBe(true);
});

it('keeps keys of different names apart', async () => {
  const a = await loadDeviceKey('one', 'apart');
  const b = await loadDeviceKey('two', 'apart');
  expect(await decrypts(a, b)).toBe(false);
});

it('refuses a stored value that is not an AES-GCM key', async () => {
  const db = new Dexie('spoiled');
  // The same version and table as loadDeviceKey declares, so it opens this database as its own.
  db.version(1).stores({ keys: '' });
  await db.table('keys').put({ not: 'a key' }, 'k');
  db.close();
  await expect(loadDeviceKey('k', 'spoiled')).rejects.toThrow('The stored key "k" is not an AES-GCM key');
});
