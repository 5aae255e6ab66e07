import { BoardModel, LoginType, UserModel, type ObjectStore } from '../../model';

// Sign-out and account deletion act on this device only; the server is not told.

/** How the user signed in, as the user centre says it. */
export function loginTypeText(user: UserModel | null): string {
  switch (user?.loginType) {
    case LoginType.APPLE:
      return 'Apple ID';
    case LoginType.WECHAT:
      return '微信';
    default:
      return '游客';
  }
}

/** Removes the user's boards, then the user's record; earlier sign-ins of the same user stay. */
export async function deleteAccount(store: ObjectStore, user: UserModel | null): Promise<void> {
  if (!user) return;
  await store.box(BoardModel).removeByUid(user.uid);
  await store.box(UserModel).remove(user.id);
}

/** Marks the record signed out, keeping everything else of it; false when nobody was signed in. */
export async function signOut(store: ObjectStore, user: UserModel | null): Promise<boolean> {
  if (!user) return false;
  // A copy: the shown user stays as it is until the store says otherwise.
  const signedOut = Object.assign(new UserModel(), user, { login: false });
  await store.box(UserModel).update(signedOut);
  return true;
}
