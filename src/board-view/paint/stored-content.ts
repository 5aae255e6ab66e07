import type { StoredRecordPlace } from './tile-messages';

/**
 * The content text of a stored board's record, read straight from IndexedDB, read-only. Rejects
 * unless the record is there as written at `version` (records from before versions read as 0).
 * A database that is not there is not made.
 */
export function readStoredContent(place: StoredRecordPlace, version: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(place.database);
    request.onupgradeneeded = () => request.transaction!.abort();
    request.onerror = () => reject(new Error(`The database ${place.database} could not be opened`));
    request.onsuccess = () => {
      const db = request.result;
      try {
        const get = db.transaction(place.table, 'readonly').objectStore(place.table).get(place.id);
        get.onsuccess = () => {
          const record = get.result as { content?: unknown; version?: unknown } | undefined;
          const stored = record?.version ?? 0;
          if (stored !== version || typeof record?.content !== 'string')
            reject(new Error(`Board ${place.id} is not stored as written at version ${version}`));
          else resolve(record.content);
        };
        get.onerror = () => reject(new Error(String(get.error)));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      } finally {
        // The page's store may want to change the database's layout: nothing here holds it open.
        db.close();
      }
    };
  });
}
