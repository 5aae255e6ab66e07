/*
 * Exercises the local store end to end on an in-memory IndexedDB: board and user boxes, versions,
 * unreadable records, live lists, sealed tokens and reopening. Tests generally write through a box
 * and then look at the result twice, once through the box and once through a raw Dexie connection
 * to the same database, which shows what is really at rest or plants records the boxes would not
 * write. Live queries are followed by collecting their emissions and waiting for the n-th one.
 * Nearly every test opens databases of its own, so ids and emission counts do not depend on the
 * other tests.
 */
import 'fake-indexeddb/auto';
import Dexie from 'dexie';
import { describe, expect, it, vi } from 'vitest';
import { StaleBoardError } from './board-save';
import { BoardModel } from './board-model';
import type { StoredBoard } from './board-box';
import { UnreadableRecord, type Watch } from './box';
import { LocalStore } from './local-store';
import { LoginType } from './login-type';
import { dexieTables } from './schema';
import { UserModel } from './user-model';

let opened = 0;

/** A store of its own for each test, plus raw access to its database for checking what is at rest. */
async function openStore() {
  // The counter gives both databases a new name each time; the in-memory databases last as long as
  // the test process, so a reused name would bring back earlier records.
  opened += 1;
  const databaseName = `store-${opened}`;
  const keyDatabaseName = `keys-${opened}`;
  const store = await LocalStore.create({ databaseName, keyDatabaseName });
  const raw = new Dexie(databaseName);
  // Declares the same tables as the store's schema; Dexie opens this connection by itself on the
  // first table call.
  raw.version(1).stores(dexieTables());
  return {
    boards: store.store.box(BoardModel),
    users: store.store.box(UserModel),
    raw,
    // Uses the same two names, so the second store finds both the records and the key that sealed
    // the tokens.
    reopen: () => LocalStore.create({ databaseName, keyDatabaseName }),
  };
}

/**
 * The time is set by hand because lists sort on `updateTime`, and boards made within one
 * millisecond would otherwise be ordered by id.
 */
function board(uid: number, updateTime: number, name = `b${updateTime}`): BoardModel {
  const made = BoardModel.data(uid);
  made.updateTime = updateTime;
  made.name = name;
  return made;
}

/**
 * The default token names the uid and the time, as in `token-7-200`, so a test can tell which of
 * one user's records it got back.
 */
function user(uid: number, updateTime: number, token = `token-${uid}-${updateTime}`): UserModel {
  const made = UserModel.data(uid, `user${uid}`, `https://img/${uid}.png`, token, 99_000);
  made.updateTime = updateTime;
  return made;
}

/** Subscribes and records every emission; `next(n)` waits until there are n of them. */
function record<T>(watch: Watch<T>) {
  const values: T[] = [];
  // Errors are collected instead of thrown: a query that fails shows up here, while a wait in
  // `next` would run into its timeout.
  const errors: unknown[] = [];
  const subscription = watch.subscribe({ next: (value) => values.push(value), error: (error) => errors.push(error) });
  return {
    values,
    errors,
    // Counts from the first emission, not from the call: `next(2)` returns the second value even
    // when a third has already arrived, or when it is called late.
    async next(count: number): Promise<T> {
      // A live query runs asynchronously after a commit, so the count is polled until it is
      // reached, for at most five seconds.
      await vi.waitFor(() => expect(values.length).toBeGreaterThanOrEqual(count), { timeout: 5000 });
      return values[count - 1]!;
    },
    stop: () => subscription.unsubscribe(),
  };
}

/**
 * Marks unreadable records by id, since their stored name may be missing or of the wrong kind.
 */
const names = (boards: StoredBoard[]) => boards.map((b) => (b instanceof BoardModel ? b.name : `unreadable ${b.id}`));

describe('board box', () => {
  it('assigns ids on insert, replaces by id, and leaves the caller object as it was', async () => {
    const { boards } = await openStore();
    const mine = board(3, 100, 'first');
    const id = await boards.put(mine);
    expect(id).toBeGreaterThan(0);
    // `put` writes an encoded copy, so the new id is only returned. A caller that wants to go on
    // with the same board has to set it itself, as the next step does.
    expect(mine.id).toBe(0);

    mine.id = id;
    mine.name = 'renamed';
    expect(await boards.put(mine)).toBe(id);
    expect((await boards.get(id)).name).toBe('renamed');
  });

  it('inserts twice when a board with id 0 is put twice', async () => {
    const { boards } = await openStore();
    const fresh = board(0, 100);
    const first = await boards.put(fresh);
    // The first put left `fresh.id` at 0, and 0 means insert, so this adds a second record instead
    // of replacing the first.
    const second = await boards.put(fresh);
    expect(second).not.toBe(first);
    expect(await boards.findById(first)).not.toBeNull();
    expect(await boards.findById(second)).not.toBeNull();
  });

  it('reads a board back field for field, with its cover bytes', async () => {
    const { boards } = await openStore();
    const saved = board(5, 1_700_000_000_000, '画板');
    saved.content = '[{"type":"SimpleLine"}]';
    saved.cover = new Uint8Array([137, 80, 78, 71]);
    const id = await boards.put(saved);
    // The caller's object still has id 0 and version 0. A new board counts from 0 and is stored as
    // the next version, hence 1.
    expect({ ...(await boards.get(id)) }).toEqual({ ...saved, id, version: 1 });
  });

  it('reads a board stored without a cover back with none, not empty bytes', async () => {
    const { boards } = await openStore();
    const id = await boards.put(board(0, 1));
    expect((await boards.get(id)).cover).toBeNull();
  });

  it('finds by id, or none; get insists on the record', async () => {
    const { boards } = await openStore();
    const id = await boards.put(board(0, 1, 'here'));
    expect((await boards.findById(id))?.name).toBe('here');
    expect(await boards.findById(id + 1)).toBeNull();
    // 0 marks a board that was not stored yet, and no record gets it as its id.
    expect(await boards.findById(0)).toBeNull();
    await expect(boards.get(id + 1)).rejects.toThrow(`No BoardModel with id ${id + 1} is stored`);
  });

  it('removes by id only when the id is above 0', async () => {
    const { boards } = await openStore();
    const id = await boards.put(board(0, 1));
    // Ids of 0 or less are ignored quietly, so deleting a board that was never stored is not an
    // error.
    await boards.remove(0);
    await boards.remove(-1);
    expect(await boards.findById(id)).not.toBeNull();
    await boards.remove(id);
    expect(await boards.findById(id)).toBeNull();
  });

  it('removes every board of one owner and no other', async () => {
    const { boards, raw } = await openStore();
    await boards.put(board(7, 1, 'earlier sign-in'));
    await boards.put(board(7, 2, 'later sign-in'));
    const kept = await boards.put(board(8, 3, 'other user'));
    // Uid 0 is an owner like the others here: removing the boards of user 7 must not sweep up
    // those made without a sign-in.
    const anonymous = await boards.put(board(0, 4, 'nobody'));
    await boards.removeByUid(7);
    // Both sides go through the same sort, so the comparison does not depend on the order in which
    // the keys are returned.
    expect((await raw.table('BoardModel').toCollection().primaryKeys()).sort()).toEqual([kept, anonymous].sort());
  });

  it.each([
    ['a fractional uid', (b: BoardModel) => (b.uid = 1.5)],
    ['a negative id', (b: BoardModel) => (b.id = -3)],
    ['a missing name', (b: BoardModel) => ((b as unknown as { name: unknown }).name = undefined)],
  ])('refuses to store %s', async (_, spoil) => {
    const { boards } = await openStore();
    const bad = board(0, 1);
    spoil(bad);
    // `put` encodes the board before it opens its transaction, so a value that does not fit the
    // schema rejects the call before anything is written.
    await expect(boards.put(bad)).rejects.toThrow(TypeError);
  });
});

describe('board versions', () => {
  /** Another copy of a stored board, as a second page or tab reads it. */
  const copyOf = async (boards: Awaited<ReturnType<typeof openStore>>['boards'], id: number) => boards.get(id);

  it('count the writes of a board, starting from a board stored before versions existed', async () => {
    const { boards, raw } = await openStore();
    // Added through the raw connection because a box would write a version; this record has none,
    // and a missing version reads as 0.
    const id = (await raw.table('BoardModel').add({ name: 'old', content: '[]', updateTime: 5 })) as number;
    const copy = await copyOf(boards, id);
    expect(copy.version).toBe(0);
    copy.content = '[1]';
    expect(await boards.save(copy)).toEqual({ id, version: 1 });
    // `save` returns the new version but does not set it on the board. Without this line the copy
    // would still claim version 0 against the stored 1, and the second save would be refused as
    // stale.
    copy.version = 1;
    expect(await boards.save(copy)).toEqual({ id, version: 2 });
    expect(await raw.table('BoardModel').get(id)).toMatchObject({ content: '[1]', version: 2 });
  });

  it('refuse a copy read before another save, and keep that save', async () => {
    const { boards } = await openStore();
    const id = await boards.put(board(0, 1));
    // Both copies are read at version 1, the version the put stored.
    const [first, second] = [await copyOf(boards, id), await copyOf(boards, id)];
    first.content = 'first';
    second.content = 'second';
    await boards.save(first);
    const refused = await boards.save(second).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(StaleBoardError);
    // The first save moved the board from 1 to 2, so the second copy's expected 1 no longer
    // matches.
    expect(refused).toMatchObject({ id, expected: 1, stored: 2 });
    expect((await boards.get(id)).content).toBe('first');
  });

  it('let exactly one of two copies at the same version write when both save at once', async () => {
    const { boards } = await openStore();
    const id = await boards.put(board(0, 1));
    const copies = [await copyOf(boards, id), await copyOf(boards, id)];
    copies.forEach((copy, n) => (copy.content = `copy ${n}`));
    // Both saves start before either has finished. IndexedDB runs read-write transactions on one
    // table one after the other, and the version check is inside the transaction, so the later one
    // sees version 2 and fails.
    const results = await Promise.allSettled(copies.map((copy) => boards.save(copy)));
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
    // Which copy gets in first is not part of the rule, so the test looks up the winner and
    // expects its content.
    const winner = results.findIndex((result) => result.status === 'fulfilled');
    expect(await boards.get(id)).toMatchObject({ content: `copy ${winner}`, version: 2 });
  });

  it('store a board again that was removed while a copy was open', async () => {
    const { boards } = await openStore();
    const id = await boards.put(board(0, 1));
    const copy = await copyOf(boards, id);
    await boards.remove(id);
    // With no record there is no version to conflict with. The copy is written under its old id as
    // the version after its own, 1 + 1 = 2.
    expect(await boards.save(copy)).toEqual({ id, version: 2 });
  });

  it('rename in one transaction, keeping the stored content, so an open copy is then refused', async () => {
    const { boards } = await openStore();
    const made = board(0, 1, 'before');
    made.content = 'strokes';
    const id = await boards.put(made);
    const open = await copyOf(boards, id);
    // The put stored version 1, so the rename becomes version 2. It reads the board inside its own
    // transaction, which is why the content is carried over unchanged.
    expect(await boards.rename(id, 'after')).toBe(2);
    expect(await boards.get(id)).toMatchObject({ name: 'after', content: 'strokes', version: 2 });
    // `open` still holds version 1. Were it accepted, its old name would overwrite the new one.
    await expect(boards.save(open)).rejects.toBeInstanceOf(StaleBoardError);
  });
});

describe('records with missing properties', () => {
  it('read a board with the defaults', async () => {
    const { boards, raw } = await openStore();
    const id = (await raw.table('BoardModel').add({})) as number;
    // Defaults for absent properties come from the schema: `updateTime` reads as 0 and not as the
    // current time a new `BoardModel` starts with, so such a record sorts last.
    expect({ ...(await boards.get(id)) }).toEqual({
      id,
      uid: 0,
      name: '',
      cover: null,
      content: '',
      updateTime: 0,
      version: 0,
    });
  });

  it('count a board without uid as made while nobody was signed in', async () => {
    const { boards, raw } = await openStore();
    // There is no uid in this record; it reads as 0, the value for boards without an owner.
    await raw.table('BoardModel').add({ name: 'old', updateTime: 5 });
    const watch = record(boards.watchByUid(0));
    expect(names(await watch.next(1))).toEqual(['old']);
    watch.stop();
  });

  // A missing type and an unknown one differ: without a type the login type is null, while 7,
  // outside the known 0 to 2, reads as a visitor just like 2.
  it.each([
    [undefined, null],
    [0, LoginType.WECHAT],
    [1, LoginType.APPLE],
    [2, LoginType.VISITOR],
    [7, LoginType.VISITOR],
  ])('read a user with stored type %s as %s', async (type, loginType) => {
    const { users, raw } = await openStore();
    // The record must be marked as signed in, or the watch used below would not yield it.
    const stored: Record<string, unknown> = { login: true };
    if (type !== undefined) stored.type = type;
    const id = (await raw.table('UserModel').add(stored)) as number;
    const watch = record(users.watchSignedIn());
    expect({ ...(await watch.next(1)) }).toEqual({
      id,
      uid: 0,
      nickName: '',
      token: '',
      headImgUrl: '',
      expireTime: 0,
      updateTime: 0,
      login: true,
      loginType,
    });
    watch.stop();
  });

  it('fail to read when a property holds the wrong kind of value', async () => {
    const { boards, raw } = await openStore();
    const id = (await raw.table('BoardModel').add({ uid: 'seven' })) as number;
    // Reading a single board passes the error on; only the list reads turn such a record into an
    // `UnreadableRecord`.
    await expect(boards.get(id)).rejects.toThrow('A stored BoardModel.uid is a text, not a long');
  });
});

describe('records that do not read', () => {
  const cover = new Uint8Array([137, 80, 78, 71]);
  // Each case breaks a single property. Left-out ones, such as the content of the fourth, do not
  // count as broken because they read as defaults. The last case has no readable owner, so it is
  // listed for uid 0 only because such records are shown to every owner.
  const broken: [string, Record<string, unknown>][] = [
    ['a content that is a number', { uid: 0, name: 'numbers', content: 42, updateTime: 3 }],
    ['a name that is an object', { uid: 0, name: { zh: '画板' }, content: '[]', updateTime: 3 }],
    ['a cover that is a text', { uid: 0, name: 'text cover', cover: 'iVBORw0K', content: '', updateTime: 3 }],
    ['an update time that is a text', { uid: 0, name: 'late', updateTime: 'yesterday' }],
    ['an owner that is a text', { uid: 'zero', name: 'whose', updateTime: 3 }],
  ];

  it.each(broken)('%s hides none of the others and is listed as it is stored', async (_case, stored) => {
    const { boards, raw } = await openStore();
    const intact = board(0, 10, 'intact');
    intact.cover = cover;
    await boards.put(intact);
    const id = (await raw.table('BoardModel').add(stored)) as number;

    const watch = record(boards.watchByUid(0));
    const [first, second, ...rest] = await watch.next(1);
    watch.stop();
    // The good board comes first in each case, since unreadable records are appended after the
    // sorted models.
    expect(first).toMatchObject({ name: 'intact', cover });
    expect(second).toBeInstanceOf(UnreadableRecord);
    // The entry carries the raw record, including the id the database gave it, so nothing of the
    // original value is lost.
    expect(second).toMatchObject({ id, record: { ...stored, id } });
    expect(rest).toEqual([]);
    // Listing the record must not repair or rewrite it.
    expect(await raw.table('BoardModel').get(id)).toEqual({ ...stored, id });
  });

  it('are listed after the boards that read, newest record first, and go when removed', async () => {
    const { boards, raw } = await openStore();
    await boards.put(board(0, 10, 'intact'));
    const older = (await raw.table('BoardModel').add({ content: 1 })) as number;
    const newer = (await raw.table('BoardModel').add({ content: 2 })) as number;
    const watch = record(boards.watchByUid(0));
    // Unreadable records have no dependable time, so they are ordered by id, the later insert
    // first.
    expect(names(await watch.next(1))).toEqual(['intact', `unreadable ${newer}`, `unreadable ${older}`]);
    await boards.remove(newer);
    expect(names(await watch.next(2))).toEqual(['intact', `unreadable ${older}`]);
    watch.stop();
  });

  it('belong to the owner whose uid they hold, or to every owner when that does not read', async () => {
    const { boards, raw } = await openStore();
    const theirs = (await raw.table('BoardModel').add({ uid: 7, content: 1 })) as number;
    const nobodys = (await raw.table('BoardModel').add({ uid: 'seven', content: 1 })) as number;
    const listed = async (uid: number) => {
      const watch = record(boards.watchByUid(uid));
      const list = await watch.next(1);
      watch.stop();
      return list.map((entry) => entry.id);
    };
    // The record with uid 7 is listed for user 7 only; the one whose uid is a text appears in both
    // lists. It was inserted second and has the higher id, so it leads the first list.
    expect([await listed(7), await listed(0)]).toEqual([[nobodys, theirs], [nobodys]]);

    await boards.removeByUid(7);
    // Removal is stricter than listing: it takes only records whose uid reads as 7. The one of
    // unknown owner stays, since it may belong to someone else.
    expect(await raw.table('BoardModel').toCollection().primaryKeys()).toEqual([nobodys]);
  });

  it('a user record that does not read leaves the signed-in user signed in', async () => {
    const { users, raw } = await openStore();
    const id = await users.putNew(user(7, 100));
    // This record also claims to be signed in, but its time and nickname have the wrong kind. It
    // must neither win over the good one nor make the whole query fail.
    await raw.table('UserModel').add({ login: true, updateTime: 'soon', nickName: 5 });
    const watch = record(users.watchSignedIn());
    expect((await watch.next(1))?.id).toBe(id);
    watch.stop();
  });
});

describe('watching the boards of one owner', () => {
  it('emits at once, then after every committed change, newest first', async () => {
    const { boards } = await openStore();
    await boards.put(board(1, 10, 'old'));
    await boards.put(board(2, 30, 'someone else'));
    const watch = record(boards.watchByUid(1));
    // Each emission is awaited before the next change is made, so that the emission numbers line
    // up with the changes.
    expect(names(await watch.next(1))).toEqual(['old']);

    const id = await boards.put(board(1, 20, 'new'));
    expect(names(await watch.next(2))).toEqual(['new', 'old']);

    const resaved = await boards.get(id);
    // 5 is below the other board's 10, so the order flips although the ids did not change: the
    // list follows the time, not the insertion.
    resaved.updateTime = 5;
    await boards.put(resaved);
    expect(names(await watch.next(3))).toEqual(['old', 'new']);

    await boards.remove(id);
    expect(names(await watch.next(4))).toEqual(['old']);
    watch.stop();
  });

  it('emits again when a board is saved unchanged', async () => {
    const { boards } = await openStore();
    const same = board(0, 10);
    same.id = await boards.put(same);
    const watch = record(boards.watchByUid(0));
    await watch.next(1);
    // The caller's board has not changed, but `put` writes it anyway, as version 2, and the commit
    // triggers the watch.
    await boards.put(same);
    expect(names(await watch.next(2))).toEqual([same.name]);
    watch.stop();
  });

  it('lists exactly the boards made while nobody was signed in for uid 0', async () => {
    const { boards } = await openStore();
    await boards.put(board(0, 1, 'a'));
    await boards.put(board(9, 3, 'theirs'));
    await boards.put(board(0, 2, 'b'));
    const watch = record(boards.watchByUid(0));
    // Board `b` has time 2 and `a` has time 1; the board of user 9 is newer than both but filtered
    // out.
    expect(names(await watch.next(1))).toEqual(['b', 'a']);
    watch.stop();
  });

  it('stops emitting once unsubscribed', async () => {
    const { boards } = await openStore();
    const watch = record(boards.watchByUid(0));
    await watch.next(1);
    watch.stop();
    await boards.put(board(0, 1));
    // A second watch proves that the change could be seen by now. Once it has emitted, a stopped
    // watch that was still live would have had its chance too, which makes the count below
    // meaningful.
    const control = record(boards.watchByUid(0));
    await control.next(1);
    control.stop();
    expect(watch.values).toHaveLength(1);
  });
});

describe('user box', () => {
  it('yields the newest signed-in record, then none after sign-out', async () => {
    const { users } = await openStore();
    const watch = record(users.watchSignedIn());
    // With nobody signed in the watch still emits, with null, so a subscriber learns of that state
    // at once.
    expect(await watch.next(1)).toBeNull();

    const first = user(7, 100);
    // `putNew` returns the id without setting it on the model; the later update needs it to find
    // the record.
    first.id = await users.putNew(first);
    expect((await watch.next(2))?.id).toBe(first.id);

    first.login = false;
    await users.update(first);
    expect(await watch.next(3)).toBeNull();

    // The same uid signs in again as a new record; the signed-out one remains stored beside it,
    // and the watch has to pick the new one.
    const second = user(7, 200);
    second.id = await users.putNew(second);
    const signedIn = await watch.next(4);
    expect(signedIn?.id).toBe(second.id);
    expect(signedIn?.token).toBe('token-7-200');
    watch.stop();
  });

  it('prefers the newer of two signed-in records of one user', async () => {
    const { users } = await openStore();
    // The newer record is inserted first and so has the lower id. Only a choice by `updateTime`,
    // 300 over 200, yields it; taking the last insert would fail.
    const newer = await users.putNew(user(7, 300));
    await users.putNew(user(7, 200));
    const watch = record(users.watchSignedIn());
    expect((await watch.next(1))?.id).toBe(newer);
    watch.stop();
  });

  it('inserts new users only', async () => {
    const { users } = await openStore();
    const stored = user(1, 1);
    stored.id = await users.putNew(stored);
    // An id other than 0 means the model is already stored, and inserting it again is refused by
    // name instead of replacing the record.
    await expect(users.putNew(stored)).rejects.toThrow(`A new UserModel must have id 0, not ${stored.id}`);
  });

  it('updates only a record that exists', async () => {
    const { users } = await openStore();
    const gone = user(1, 1);
    gone.id = await users.putNew(gone);
    await users.remove(gone.id);
    await expect(users.update(gone)).rejects.toThrow(`No UserModel with id ${gone.id} is stored`);
    // A model that was never stored has id 0 and fails in the same way as one whose record is
    // gone; an update does not insert.
    await expect(users.update(user(1, 2))).rejects.toThrow('No UserModel with id 0 is stored');
  });

  it('removes only the record with that id', async () => {
    const { users, raw } = await openStore();
    const earlier = user(7, 1);
    earlier.login = false;
    // Both records belong to uid 7, so this shows that removal goes by record id and leaves the
    // user's earlier record alone.
    const kept = await users.putNew(earlier);
    const current = await users.putNew(user(7, 2));
    await users.remove(current);
    expect(await raw.table('UserModel').toCollection().primaryKeys()).toEqual([kept]);
  });
});

describe('the token at rest', () => {
  const userRecords = (raw: Dexie) => raw.table<{ token: string }, number>('UserModel');

  it('is sealed in the stored record and opened when read, also after reopening', async () => {
    const { users, raw, reopen } = await openStore();
    const secret = 'eyJhbGciOi.secret-token-text';
    const id = await users.putNew(user(4, 1, secret));

    const stored = (await userRecords(raw).get(id))!;
    // The sealed text starts with a `v1.` marker, which tells it apart from the plain token.
    expect(stored.token).toMatch(/^v1\./);
    // The whole record is searched, not just `token`, so the plain text may not turn up in another
    // property either.
    expect(JSON.stringify(stored)).not.toContain('secret-token-text');

    // The reopened store has to load the key from the key database; with a newly made one the
    // token could not be opened.
    const again = record((await reopen()).store.box(UserModel).watchSignedIn());
    expect((await again.next(1))?.token).toBe(secret);
    again.stop();
  });

  it('seals the same token differently each time', async () => {
    const { users, raw } = await openStore();
    const a = await users.putNew(user(1, 1, 'same'));
    const b = await users.putNew(user(1, 2, 'same'));
    const [first, second] = await userRecords(raw).bulkGet([a, b]);
    // Equal tokens must not give equal stored texts, or the records would show that two sign-ins
    // share one.
    expect(first!.token).not.toBe(second!.token);
  });

  it('is reported, not passed on, when it was tampered with', async () => {
    const { users, raw } = await openStore();
    const id = await users.putNew(user(1, 1, 'secret'));
    const stored = (await userRecords(raw).get(id))!;
    // Replaces the last four characters, with a second choice in case they are already `AAAA`, so
    // the text really changes while its length and its marker stay the same.
    const flipped = stored.token.slice(0, -4) + (stored.token.endsWith('AAAA') ? 'BBBB' : 'AAAA');
    await userRecords(raw).update(id, { token: flipped });
    const watch = record(users.watchSignedIn());
    // The failure reaches the subscriber's error callback, where a screen can handle it, instead
    // of arriving as a user with a damaged token.
    await vi.waitFor(() => expect(watch.errors).toHaveLength(1), { timeout: 5000 });
    expect(String(watch.errors[0])).toContain('cannot be decrypted');
    watch.stop();
  });
});

describe('opening', () => {
  it('hands out the same box for the same entity', async () => {
    const store = await LocalStore.create({ databaseName: 'same-box', keyDatabaseName: 'same-box-keys' });
    // Callers may ask for a box each time they need one, since they share a single instance per
    // entity.
    expect(store.store.box(BoardModel)).toBe(store.store.box(BoardModel));
    expect(store.store.box(UserModel)).toBe(store.store.box(UserModel));
  });

  it('keeps boards across reopening', async () => {
    const { boards, reopen } = await openStore();
    const id = await boards.put(board(2, 1, 'kept'));
    expect((await (await reopen()).store.box(BoardModel).get(id)).name).toBe('kept');
  });

  it('keeps the token key non-extractable and the same across reopening', async () => {
    const a = await LocalStore.create({ databaseName: 'k-a', keyDatabaseName: 'shared-keys' });
    const id = await a.store.box(UserModel).putNew(user(1, 1, 'across'));
    // Opens the same databases while the first store is still open. The token reads back only if
    // this store picks up the existing key.
    const b = await LocalStore.create({ databaseName: 'k-a', keyDatabaseName: 'shared-keys' });
    const watch = record(b.store.box(UserModel).watchSignedIn());
    expect(await watch.next(1)).toMatchObject({ id, token: 'across' });
    watch.stop();
    const keys = new Dexie('shared-keys');
    // The empty schema declares a table whose keys are kept outside the values, as fits a stored
    // `CryptoKey`, which has no property to serve as one.
    keys.version(1).stores({ keys: '' });
    const stored = (await keys.table('keys').toArray()) as CryptoKey[];
    // One entry after two openings: the second store did not add a key of its own.
    expect(stored).toHaveLength(1);
    const [key] = stored as [CryptoKey];
    expect(key.extractable).toBe(false);
    // Web Crypto refuses to export a non-extractable key, so the key can be used from the database
    // but its raw bytes cannot be read out.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});
