// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import Dexie, { liveQuery } from 'dexie';
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, effectScope, h, ref, type EffectScope } from 'vue';
import {
  BoardModel,
  installLocalStore,
  LocalStore,
  UserModel,
  type BoardBox,
  type UserBox,
  type Watch,
} from '../model';
import { pageCoveredKey } from '../navigation';
import {
  boardListProvider,
  countProvider,
  followBoardListWhileMounted,
  lastProvider,
  pauseBoardListWhileMounted,
  userProvider,
} from '.';

/**
 * Goes into both database names, so each test starts on empty tables and neither rows nor key
 * counters carry over; the lookup of record 1 further down depends on that.
 */
let opened = 0;
let boards: BoardBox;
let users: UserBox;
let databaseName: string;
const mounted: VueWrapper[] = [];

// The store has to be installed before a screen mounts, because a provider looks up `localStore`
// while it is being built and keeps what it found.
beforeEach(async () => {
  opened += 1;
  databaseName = `providers-${opened}`;
  const store = await LocalStore.create({ databaseName, keyDatabaseName: `providers-keys-${opened}` });
  installLocalStore(store);
  boards = store.store.box(BoardModel);
  users = store.store.box(UserModel);
});

afterEach(() => {
  // `splice(0)` hands over the wrappers and empties the list in one step. Unmounting comes before
  // the store is taken away: it ends the last watchers' scopes, so the module-wide providers drop
  // their subscriptions instead of carrying them into the next test.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  installLocalStore(null);
  vi.restoreAllMocks();
});

/** A screen that watches all four providers and prints what it sees; with `listsBoards`, a list of boards. */
const Screen = defineComponent({
  props: { listsBoards: Boolean },
  setup(props) {
    if (props.listsBoards) followBoardListWhileMounted();
    const user = userProvider.watch();
    const list = boardListProvider.watch();
    const last = lastProvider.watch();
    const count = countProvider.watch();
    // A null list prints as `unknown`, while an empty one prints as nothing, so the tests can tell
    // "not answered yet" from "no boards".
    return () =>
      h('p', [
        `user=${user.value?.nickName ?? 'none'};`,
        `list=${list.value ? list.value.map((b) => (b instanceof BoardModel ? b.name : 'unreadable')).join(',') : 'unknown'};`,
        `last=${last.value?.name ?? 'none'};`,
        `count=${count.value}`,
      ]);
  },
});

function show(): VueWrapper {
  const wrapper = mount(Screen);
  mounted.push(wrapper);
  return wrapper;
}

async function shows(wrapper: VueWrapper, text: string): Promise<void> {
  // The store answers asynchronously and the screen may pass through intermediate texts, so the
  // whole line is polled until it matches.
  await vi.waitFor(() => expect(wrapper.text()).toBe(text), { timeout: 5000 });
}

/**
 * The caller picks `updateTime`, so the order of the list does not hang on the clock. Putting the
 * same object again as the same record needs the id from `put` assigned to it first.
 */
function board(uid: number, name: string, updateTime: number): BoardModel {
  const made = BoardModel.data(uid);
  made.name = name;
  made.updateTime = updateTime;
  return made;
}

function signIn(uid: number, nickName: string, updateTime: number): Promise<number> {
  const user = UserModel.data(uid, nickName, '', `token-${uid}`, 0);
  user.updateTime = updateTime;
  return users.putNew(user);
}

/** Counts the live subscriptions of one watched query of a box. */
function subscriptionsOf(box: BoardBox | UserBox, method: 'watchByUid' | 'watchSignedIn') {
  type Query = (...args: unknown[]) => Watch<unknown>;
  const target = box as unknown as Record<string, Query>;
  const counts = { built: 0, active: 0 };
  // The original is bound before the spy replaces it; looked up later, it would be the spy itself
  // and call itself without end.
  const original = target[method]!.bind(box);
  vi.spyOn(target, method).mockImplementation((...args: unknown[]) => {
    const query = original(...args);
    return {
      subscribe(observer) {
        // Counting happens at `subscribe`, not when the query is made: `built` only grows, while
        // `active` falls again at `unsubscribe`. Two subscriptions with one ended read as built 2,
        // active 1.
        counts.built += 1;
        counts.active += 1;
        const subscription = query.subscribe(observer);
        return {
          unsubscribe() {
            counts.active -= 1;
            subscription.unsubscribe();
          },
        };
      },
    };
  });
  return counts;
}

describe('before the store answers', () => {
  it('shows no user, an unknown list, no last board and a count of 0', async () => {
    await boards.put(board(0, 'a', 1));
    const wrapper = show();
    // Nothing is awaited between mounting and this check, so no query can have answered and the
    // text shows the initial values.
    expect(wrapper.text()).toBe('user=none;list=unknown;last=none;count=0');
    await shows(wrapper, 'user=none;list=a;last=a;count=1');
  });

  it('stays empty without a store', async () => {
    installLocalStore(null);
    const wrapper = show();
    // That nothing arrives cannot be polled for, so the test gives a stray answer 50 ms to show
    // up.
    await new Promise((done) => setTimeout(done, 50));
    expect(wrapper.text()).toBe('user=none;list=unknown;last=none;count=0');
  });
});

describe('following the store', () => {
  it('emits after a put and moves the saved board to the front', async () => {
    await boards.put(board(0, 'old', 10));
    const wrapper = show();
    await shows(wrapper, 'user=none;list=old;last=old;count=1');

    const fresh = board(0, 'new', 20);
    fresh.id = await boards.put(fresh);
    await shows(wrapper, 'user=none;list=new,old;last=new;count=2');

    // The first record of a fresh database has id 1, which here is `old`. Raising its time from 10
    // to 30 puts it ahead of `new` at 20.
    const old = (await boards.findById(1))!;
    old.updateTime = 30;
    await boards.put(old);
    await shows(wrapper, 'user=none;list=old,new;last=old;count=2');
  });

  it('switches the board list when a user signs in and out', async () => {
    await boards.put(board(0, 'anonymous', 1));
    await boards.put(board(7, 'mine', 2));
    // A board of a third uid, which must appear neither in the anonymous list nor in that of user
    // 7.
    await boards.put(board(8, 'theirs', 3));
    const wrapper = show();
    await shows(wrapper, 'user=none;list=anonymous;last=anonymous;count=1');

    const id = await signIn(7, '小明', 100);
    await shows(wrapper, 'user=小明;list=mine;last=mine;count=1');

    // `read` returns the live user here only because the mounted screen is watching; otherwise it
    // would be null.
    const user = userProvider.read()!;
    expect(user.id).toBe(id);
    expect(user.token).toBe('token-7');
    // Signing out keeps the record and only clears its flag. The user query then yields none, and
    // the list goes back to the boards of uid 0.
    user.login = false;
    await users.update(user);
    await shows(wrapper, 'user=none;list=anonymous;last=anonymous;count=1');
  });

  it('yields the newer of two signed-in records of the same user', async () => {
    await signIn(7, 'older', 100);
    await signIn(7, 'newer', 200);
    await shows(show(), 'user=newer;list=;last=none;count=0');
  });

  it('lists a board record that does not read beside the others, counts it and never offers it as the last', async () => {
    // A second connection to the same database writes past the box, which is how a row the box
    // cannot decode gets in.
    const raw = new Dexie(databaseName);
    raw.version(1).stores({ BoardModel: '++id' });
    // `content` is a number here. With time 50 the row is newer than `intact` at 10, yet it is
    // expected after it, and `last` skips it.
    await raw.table('BoardModel').add({ uid: 0, name: 'broken', content: 7, updateTime: 50 });
    await boards.put(board(0, 'intact', 10));
    await shows(show(), 'user=none;list=intact,unreadable;last=intact;count=2');
  });

  it('shows none and reports to the console when the signed-in record cannot be read', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const id = await signIn(7, 'x', 1);
    const raw = new Dexie(databaseName);
    raw.version(1).stores({ UserModel: '++id' });
    // The stored token is replaced with text the box cannot read, so the query fails and `follow`
    // sets the user to null and logs under the provider's name.
    await raw.table('UserModel').update(id, { token: 'v1.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' });
    const wrapper = show();
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith('userProvider:', expect.any(Error)), { timeout: 5000 });
    // The board list answers on its own turn, which a busy machine may delay past the user's error.
    await shows(wrapper, 'user=none;list=;last=none;count=0');

    // The same screen stays mounted: a readable newer record must bring the user back without a
    // rebuild of the provider.
    await signIn(7, 'signed in again', 2);
    await shows(wrapper, 'user=signed in again;list=;last=none;count=0');
  });
});

describe('under a board page', () => {
  const pages: EffectScope[] = [];
  // Closes whatever a test left open, also after a failed expectation. Stopping a scope a second
  // time does nothing, so tests may close their pages themselves.
  afterEach(() => pages.splice(0).forEach((page) => page.stop()));

  /** What a board page's setup does; stopping the scope closes the page. */
  function openBoardPage(): EffectScope {
    // An effect scope stands in for a component: disposal hooks registered during `run` fire at
    // `stop`, as they would on unmount.
    const page = effectScope();
    page.run(pauseBoardListWhileMounted);
    pages.push(page);
    return page;
  }

  /**
   * Once the table has been read: the next committed change, seen by a query of the table that
   * started after it, as the list's own query would.
   */
  async function watchForChange(): Promise<{ seen: Promise<void> }> {
    const table = boards['table'];
    // The promise executor runs synchronously, so `first` is assigned before the live query can
    // call it.
    let first!: () => void;
    const ready = new Promise<void>((resolve) => (first = resolve));
    const changed = new Promise<void>((resolve) => {
      let answers = 0;
      // Answer 1 is the initial read and shows that the table is now being observed; answer 2 can
      // only come from a later change. Callers must therefore await this function before they
      // write.
      const subscription = liveQuery(() => table.toArray()).subscribe(() => {
        answers += 1;
        if (answers === 1) return first();
        subscription.unsubscribe();
        resolve();
      });
    });
    await ready;
    // The promise is wrapped in an object because an async function that returned it bare would
    // wait for it, and the caller, who makes the change only afterwards, would never get that far.
    return { seen: changed };
  }

  it('decodes no board on a save while the page is open and catches up when it closes', async () => {
    const drawn = board(0, 'drawn', 10);
    drawn.id = await boards.put(drawn);
    await boards.put(board(0, 'other', 5));
    const list = show();
    await shows(list, 'user=none;list=drawn,other;last=drawn;count=2');
    // Installed once the list is on screen, so the decodes of the first read are not counted. The
    // spy still calls the real method.
    const decodes = vi.spyOn(boards as unknown as { decode: (raw: unknown) => BoardModel }, 'decode');

    const page = openBoardPage();
    // Each save is awaited until a query has seen it, so the three changes cannot merge into one
    // and the list's own query has had its chance to react.
    for (const time of [20, 30, 40]) {
      drawn.updateTime = time;
      drawn.content = `[${time}]`;
      const { seen } = await watchForChange();
      await boards.put(drawn);
      await seen;
    }
    drawn.name = 'renamed';
    await boards.put(drawn);
    expect(decodes).not.toHaveBeenCalled();

    page.stop();
    await shows(list, 'user=none;list=renamed,other;last=renamed;count=2');
    // Two stored boards read once make 2 decodes, however many saves went before; catching up
    // after each of the four would have made 8.
    expect(decodes).toHaveBeenCalledTimes(2);
  });

  it('follows again while a view listing boards lies over the board page', async () => {
    const list = show();
    await shows(list, 'user=none;list=;last=none;count=0');
    openBoardPage();
    const sheet = effectScope();
    // Kept with the pages so that the cleanup stops it too.
    pages.push(sheet);
    sheet.run(followBoardListWhileMounted);
    await boards.put(board(0, 'saved on the page', 10));
    await shows(list, 'user=none;list=saved on the page;last=saved on the page;count=1');
  });

  it('decodes no board while the view listing boards lies under the board page, and reads once it shows', async () => {
    const drawn = board(0, 'drawn', 10);
    drawn.id = await boards.put(drawn);
    const list = show();
    await shows(list, 'user=none;list=drawn;last=drawn;count=1');
    // Provided under `pageCoveredKey`, this tells the mounted screen that another page lies over
    // it; the test flips it later to uncover the screen.
    const covered = ref(true);
    const myBoards = mount(Screen, {
      props: { listsBoards: true },
      global: { provide: { [pageCoveredKey as symbol]: covered } },
    });
    mounted.push(myBoards);
    openBoardPage();
    const decodes = vi.spyOn(boards as unknown as { decode: (raw: unknown) => BoardModel }, 'decode');
    drawn.name = 'drawn on';
    const { seen } = await watchForChange();
    await boards.put(drawn);
    await seen;
    expect(decodes).not.toHaveBeenCalled();

    // The board page is still open at this point, so uncovering the listing view must by itself be
    // enough to start reading again.
    covered.value = false;
    await shows(list, 'user=none;list=drawn on;last=drawn on;count=1');
  });

  it('keeps the list it had while paused and follows again, unreadable rows included', async () => {
    await boards.put(board(0, 'intact', 10));
    const list = show();
    await shows(list, 'user=none;list=intact;last=intact;count=1');
    const page = openBoardPage();
    const raw = new Dexie(databaseName);
    raw.version(1).stores({ BoardModel: '++id' });
    const { seen } = await watchForChange();
    await raw.table('BoardModel').add({ uid: 0, name: { broken: true }, content: '[]', updateTime: 50 });
    // Waiting until the foreign write has been seen gives the next check its meaning: the list
    // stays as it was although the table has changed.
    await seen;
    expect(list.text()).toBe('user=none;list=intact;last=intact;count=1');
    page.stop();
    await shows(list, 'user=none;list=intact,unreadable;last=intact;count=2');
    raw.close();
  });
});

describe('lifetime', () => {
  it('is shared by its watchers, torn down with the last and built afresh by the next', async () => {
    // The spies go in before the first screen mounts, since the provider asks for its query while
    // it is being built.
    const boardQueries = subscriptionsOf(boards, 'watchByUid');
    const userQueries = subscriptionsOf(users, 'watchSignedIn');
    await boards.put(board(0, 'a', 1));

    const first = show();
    const second = show();
    await shows(second, 'user=none;list=a;last=a;count=1');
    expect(boardQueries).toEqual({ built: 1, active: 1 });
    expect(userQueries).toEqual({ built: 1, active: 1 });

    first.unmount();
    expect(boardQueries.active).toBe(1);
    second.unmount();
    // Both wrappers are already unmounted; forgetting them keeps the cleanup from unmounting them
    // again.
    mounted.length = 0;
    expect(boardQueries.active).toBe(0);
    expect(userQueries.active).toBe(0);
    // With the last watcher gone the value no longer exists, so `read` falls back to the initial
    // one instead of the last one shown.
    expect(countProvider.read()).toBe(0);
    expect(boardListProvider.read()).toBeNull();

    await shows(show(), 'user=none;list=a;last=a;count=1');
    expect(boardQueries).toEqual({ built: 2, active: 1 });
  });

  it('asks the store again only when the signed-in uid changes', async () => {
    const boardQueries = subscriptionsOf(boards, 'watchByUid');
    const wrapper = show();
    await shows(wrapper, 'user=none;list=;last=none;count=0');
    await signIn(7, 'first', 1);
    await shows(wrapper, 'user=first;list=;last=none;count=0');
    await signIn(7, 'again', 2);
    await shows(wrapper, 'user=again;list=;last=none;count=0');
    // The uid goes from 0 to 7 and stays 7 at the second sign-in, so a changed user record alone
    // must not start a third query.
    expect(boardQueries).toEqual({ built: 2, active: 1 });
    expect(vi.mocked(boards).watchByUid.mock.calls).toEqual([[0], [7]]);
  });

  it('reads without watching as none', async () => {
    await signIn(7, 'x', 1);
    // A signed-in user is stored, but `read` builds nothing and so asks no query.
    expect(userProvider.read()).toBeNull();
    expect(lastProvider.read()).toBeNull();
  });

  it('refuses to be watched outside a component or scope', () => {
    expect(() => userProvider.watch()).toThrow('userProvider can only be watched inside');
    const scope = effectScope();
    // `run` makes the scope current, which is all `watch` asks for; the value is read before the
    // store can answer.
    expect(scope.run(() => countProvider.watch().value)).toBe(0);
    scope.stop();
    expect(countProvider.read()).toBe(0);
  });
});
