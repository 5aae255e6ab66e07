import Dexie from 'dexie';
import { errorMessage } from '../json';
import { loadDeviceKey } from '../platform/key-storage';
import { BoardBox } from './board-box';
import { boardSaver } from './worker-board-saver';
import { BoardModel } from './board-model';
import { boardEntity, dexieTables, userEntity } from './schema';
import { TokenCipher } from './token-cipher';
import { UserBox } from './user-box';
import { type UserModel } from './user-model';

export interface LocalStoreOptions {
  /** IndexedDB database of the records. */
  databaseName?: string;
  /** IndexedDB database of the key that seals tokens. */
  keyDatabaseName?: string;
}

const TOKEN_KEY = 'user-token';

export class LocalStoreOpenError extends Error {
  constructor(cause: unknown) {
    super(`The local store could not be opened: ${errorMessage(cause)}`, { cause });
    this.name = 'LocalStoreOpenError';
  }
}

/** The open object store. It hands out one box per entity type, made on first use. */
export class ObjectStore {
  private boardBox?: BoardBox;
  private userBox?: UserBox;

  constructor(
    private readonly db: Dexie,
    private readonly cipher: TokenCipher,
  ) {}

  box(entity: typeof BoardModel): BoardBox;
  box(entity: typeof UserModel): UserBox;
  box(entity: typeof BoardModel | typeof UserModel): BoardBox | UserBox {
    if (entity === BoardModel) {
      return (this.boardBox ??= new BoardBox(
        this.db.table(boardEntity.name),
        boardEntity,
        () => new BoardModel(),
        (onThread) => boardSaver(this.db.name, onThread),
      ));
    }
    return (this.userBox ??= new UserBox(this.db.table(userEntity.name), userEntity, this.cipher));
  }
}

/** The app's store holder: opened once at start-up and kept open for the life of the page. */
export class LocalStore {
  private constructor(readonly store: ObjectStore) {}

  /** Opens (or creates) the store; rejects with a `LocalStoreOpenError` when it cannot. */
  static async create(options: LocalStoreOptions = {}): Promise<LocalStore> {
    const db = new Dexie(options.databaseName ?? 'tavlo-store');
    db.version(1).stores(dexieTables());
    try {
      await db.open();
      const key = await loadDeviceKey(TOKEN_KEY, options.keyDatabaseName);
      return new LocalStore(new ObjectStore(db, new TokenCipher(key)));
    } catch (error) {
      db.close();
      throw new LocalStoreOpenError(error);
    }
  }
}

/**
 * The app-wide store: none until start-up has opened it. Start-up awaits `LocalStore.create()` and
 * hands the result to `installLocalStore` once, before the first screen is built.
 */
export let localStore: LocalStore | null = null;

/** Installs the app-wide store (start-up does so once; tests install one of their own each). */
export function installLocalStore(store: LocalStore | null): void {
  localStore = store;
}
