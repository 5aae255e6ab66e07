import Dexie from 'dexie';

// The browser's stand-in for a platform key store: a WebCrypto key that cannot be exported, kept
// in IndexedDB. Script on the page can use it but never read its bytes.

const KEY_TABLE = 'keys';

function subtleCrypto(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('WebCrypto is not available here (the app needs https or localhost)');
  return subtle;
}

function isAesGcmKey(value: unknown): value is CryptoKey {
  return (
    typeof CryptoKey !== 'undefined' &&
    value instanceof CryptoKey &&
    value.algorithm.name === 'AES-GCM' &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

/**
 * The device's AES-GCM key of the given name, made on first use. Two callers racing to make it
 * both end up with the one that was stored first.
 */
export async function loadDeviceKey(keyName: string, databaseName = 'tavlo-keys'): Promise<CryptoKey> {
  const subtle = subtleCrypto();
  const db = new Dexie(databaseName);
  db.version(1).stores({ [KEY_TABLE]: '' });
  try {
    const keys = db.table<CryptoKey, string>(KEY_TABLE);
    let key = await keys.get(keyName);
    if (key === undefined) {
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      key = await db.transaction('rw', keys, async () => {
        const stored = await keys.get(keyName);
        if (stored !== undefined) return stored;
        await keys.add(fresh, keyName);
        return fresh;
      });
    }
    if (!isAesGcmKey(key)) throw new Error(`The stored key "${keyName}" is not an AES-GCM key`);
    return key;
  } finally {
    db.close();
  }
}
