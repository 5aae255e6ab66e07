import { expect, it } from 'vitest';
import { LocalStore, LocalStoreOpenError } from './local-store';

// No fake-indexeddb here: this process has no IndexedDB at all, as in a browser with storage disabled.
it('rejects with a clear error when there is no database to open', async () => {
  const opening = LocalStore.create({ databaseName: 'nowhere' });
  await expect(opening).rejects.toBeInstanceOf(LocalStoreOpenError);
  await expect(opening).rejects.toThrow(/^The local store could not be opened: .*IndexedDB/);
});
