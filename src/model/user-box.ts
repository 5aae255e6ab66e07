import type { Table } from 'dexie';
import { Box, RecordNotFoundError, type Watch } from './box';
import type { EntitySchema, StoredRecord } from './schema';
import type { TokenCipher } from './token-cipher';
import { UserModel } from './user-model';

/** The users' records. Tokens are sealed on the way in and opened only for the record handed out. */
export class UserBox extends Box<UserModel> {
  constructor(
    table: Table<StoredRecord, number>,
    entity: EntitySchema,
    private readonly cipher: TokenCipher,
  ) {
    super(table, entity, () => new UserModel());
  }

  protected override async encode(user: UserModel): Promise<StoredRecord> {
    const record = await super.encode(user);
    record.token = await this.cipher.seal(user.token);
    return record;
  }

  /** The signed-in user: the newest record with `login` true, or none. */
  watchSignedIn(): Watch<UserModel | null> {
    return this.watch(async () => {
      // A record that does not read cannot be the signed-in user; it stays stored as it is.
      const [user] = (await this.readAll()).models.filter((candidate) => candidate.login);
      if (!user) return null;
      user.token = await this.cipher.open(user.token);
      return user;
    });
  }

  /** Stores a new sign-in; the record must not have an id yet. */
  putNew(user: UserModel): Promise<number> {
    if (user.id !== 0) return Promise.reject(new Error(`A new UserModel must have id 0, not ${user.id}`));
    return this.write(user);
  }

  /** Rewrites a stored user; fails when no record has its id. */
  async update(user: UserModel): Promise<void> {
    const record = await this.encode(user);
    await this.table.db.transaction('rw', this.table, async () => {
      if ((await this.table.get(user.id)) === undefined) throw new RecordNotFoundError(this.entity.name, user.id);
      await this.table.put(record);
    });
  }

  remove(id: number): Promise<void> {
    return this.removeById(id);
  }
}
