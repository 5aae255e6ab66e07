/*
 * Puts an object of async calls on window as storeApi, then writes ready, or the failure, into the
 * state element. The calls exist only once LocalStore.create() has resolved, so a caller waits for
 * that text first. Saves and watched reads go through the model boxes, while raw reads open the
 * databases by name and return records as IndexedDB holds them.
 */
import { BoardModel, LocalStore, UserModel, type Watch } from '../../src/model';

// Opens the app's store under its own names and lets the browser test drive it.

function first<T>(watch: Watch<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const subscription = watch.subscribe({
      next: (value) => {
        resolve(value);
        // A watch may emit while subscribe is still running, when subscription is not yet assigned
        // and reading it would throw. The microtask runs after that assignment.
        queueMicrotask(() => subscription.unsubscribe());
      },
      error: reject,
    });
  });
}

/** Every record of every object store of a database, read with plain IndexedDB. */
function dumpDatabase(name: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onerror = () => reject(request.error ?? new Error('The database could not be opened'));
    request.onsuccess = () => {
      const db = request.result;
      const names = [...db.objectStoreNames];
      const transaction = db.transaction(names, 'readonly');
      const rows: unknown[] = [];
      for (const storeName of names) {
        const all = transaction.objectStore(storeName).getAll();
        all.onsuccess = () => rows.push(...(all.result as unknown[]));
      }
      // The getAll requests finish before the transaction completes, so rows is full here, in the
      // order of the store names.
      transaction.oncomplete = () => {
        db.close();
        resolve(rows);
      };
      transaction.onerror = () => reject(transaction.error ?? new Error('The database could not be read'));
    };
  });
}

function describeRecord(value: unknown): string {
  // JSON.stringify would write a Uint8Array as an object keyed by index. Bytes 1 and 2 come out as
  // [1,2] instead of {"0":1,"1":2}.
  return JSON.stringify(value, (_, v: unknown) => (v instanceof Uint8Array ? Array.from(v) : v));
}

async function start(): Promise<void> {
  const store = await LocalStore.create();
  const boards = store.store.box(BoardModel);
  const users = store.store.box(UserModel);
  const api = {
    async saveBoard(name: string, content: string, cover: number[] | null): Promise<number> {
      const board = BoardModel.data(0);
      board.name = name;
      board.content = content;
      // A null cover stays null, but an empty array is truthy and becomes a zero-length
      // Uint8Array.
      board.cover = cover && new Uint8Array(cover);
      return boards.put(board);
    },
    async boards(uid: number) {
      const list = await first(boards.watchByUid(uid));
      return list
        .filter((board) => board instanceof BoardModel)
        .map((board) => ({ ...board, cover: board.cover && Array.from(board.cover) }));
    },
    signIn(uid: number, token: string): Promise<number> {
      return users.putNew(UserModel.data(uid, '测试', 'https://img/x.png', token, Date.now() + 3_600_000));
    },
    async signedIn() {
      const user = await first(users.watchSignedIn());
      return user && { id: user.id, uid: user.uid, token: user.token, type: user.type };
    },
    async rawRecords(): Promise<string[]> {
      const rows = [...(await dumpDatabase('tavlo-store')), ...(await dumpDatabase('tavlo-keys'))];
      return rows.map(describeRecord);
    },
    async keyExportable(): Promise<boolean> {
      const [key] = (await dumpDatabase('tavlo-keys')) as [CryptoKey];
      if (key.extractable) return true;
      // With the extractable flag false, an actual export is tried too, and its rejection is the
      // answer false, not an error.
      return crypto.subtle.exportKey('raw', key).then(
        () => true,
        () => false,
      );
    },
  };
  Object.assign(window, { storeApi: api });
  document.getElementById('state')!.textContent = 'ready';
}

start().catch((error: unknown) => {
  document.getElementById('state')!.textContent = `failed: ${String(error)}`;
});
