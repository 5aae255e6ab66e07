/*
 * Runs account deletion, sign-out and the sign-in label against a real `LocalStore`, with
 * IndexedDB supplied in memory by this import. Helpers write boards and users, the action under
 * test runs, and the store's watch queries then tell what is left.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { BoardModel, LocalStore, LoginType, RecordNotFoundError, UserModel, type ObjectStore } from '../../model';
import { deleteAccount, loginTypeText, signOut } from './account-actions';

let store: ObjectStore;
let opened = 0;
// The counter gives each test its own pair of databases, such as `account-1` and `account-keys-1`,
// so records left by one test cannot show up in the next.
beforeEach(async () => {
  opened += 1;
  store = (await LocalStore.create({ databaseName: `account-${opened}`, keyDatabaseName: `account-keys-${opened}` }))
    .store;
});

async function board(uid: number, name: string): Promise<void> {
  const made = BoardModel.data(uid);
  made.name = name;
  await store.box(BoardModel).put(made);
}

/**
 * The id returned by `putNew` is kept on the model because deletion finds the user record by it.
 * Passing `login` as false makes a record that is signed out from the start.
 */
async function user(uid: number, login = true): Promise<UserModel> {
  const made = UserModel.data(uid, `用户${uid}`, '', `token-${uid}`, 0);
  made.login = login;
  made.id = await store.box(UserModel).putNew(made);
  return made;
}

/**
 * Turns a watch query into a promise of its first value; an error rejects it.
 */
function firstValue<T>(query: {
  subscribe(o: { next(v: T): void; error(e: unknown): void }): { unsubscribe(): void };
}) {
  return new Promise<T>((resolve, reject) => {
    const subscription = query.subscribe({
      next: (value) => {
        // Deferred because `next` may run while `subscribe` is still executing, when
        // `subscription` has no value yet and reading it would throw.
        queueMicrotask(() => subscription.unsubscribe());
        resolve(value);
      },
      error: reject,
    });
  });
}
/**
 * An entry that is not a `BoardModel` becomes a text with its id, so it shows up in a failed
 * comparison instead of being dropped.
 */
const names = async (uid: number) =>
  (await firstValue(store.box(BoardModel).watchByUid(uid))).map((stored) =>
    stored instanceof BoardModel ? stored.name : `unreadable ${stored.id}`,
  );
const signedIn = () => firstValue(store.box(UserModel).watchSignedIn());

describe('account deletion', () => {
  it("removes the user's boards and record, and nothing of anyone else", async () => {
    const signedInUser = await user(7);
    // Same uid but a record of its own: boards are removed by uid, the user record by id, so this
    // one has to survive.
    const earlier = await user(7, false);
    await board(7, 'mine');
    await board(0, 'anonymous');
    await board(8, 'theirs');
    await deleteAccount(store, signedInUser);
    expect(await names(7)).toEqual([]);
    expect(await names(0)).toEqual(['anonymous']);
    expect(await names(8)).toEqual(['theirs']);
    expect(await signedIn()).toBeNull();
    // An earlier sign-in of the same user stays.
    await expect(store.box(UserModel).update(earlier)).resolves.toBeUndefined();
  });

  it('does nothing without a user', async () => {
    await board(0, 'anonymous');
    // Returns before touching the store. Board uid 0 is used here so that treating a missing user
    // as uid 0 would fail the test.
    await deleteAccount(store, null);
    expect(await names(0)).toEqual(['anonymous']);
  });
});

describe('sign-out', () => {
  it('keeps the record and its boards, only no longer signed in', async () => {
    const signedInUser = await user(7);
    await board(7, 'mine');
    expect(await signOut(store, signedInUser)).toBe(true);
    expect(await signedIn()).toBeNull();
    expect(await names(7)).toEqual(['mine']);
    // `signOut` stores a changed copy, so the object passed in keeps its old value.
    expect(signedInUser.login).toBe(true);
  });

  it('fails for a record that is gone, and reports no one signed out without a user', async () => {
    const gone = await user(7);
    // With the record removed, the update inside `signOut` rejects, and that error reaches the
    // caller.
    await store.box(UserModel).remove(gone.id);
    await expect(signOut(store, gone)).rejects.toBeInstanceOf(RecordNotFoundError);
    expect(await signOut(store, null)).toBe(false);
  });
});

describe('sign-in kind', () => {
  it.each([
    [LoginType.APPLE, 'Apple ID'],
    [LoginType.WECHAT, '微信'],
    [LoginType.VISITOR, '游客'],
    [null, '游客'],
  ])('%s reads %s', (loginType, text) => {
    // Never stored, since only `loginType` is read; null falls to the default label.
    const made = new UserModel();
    made.loginType = loginType;
    expect(loginTypeText(made)).toBe(text);
  });

  it('nobody signed in reads 游客', () => {
    expect(loginTypeText(null)).toBe('游客');
  });
});
