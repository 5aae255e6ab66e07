/*
 * Runs account deletion and sign-out for the current user on the local store, then goes home if
 * the screen is still mounted.
 */
import { localStore } from '../../model';
import { go } from '../../navigation';
import { openCustomDialog } from '../../overlay';
import { userProvider } from '../../providers';
import { RouteName } from '../../route-names';
import { deleteAccount, signOut } from './account-actions';

function store() {
  if (!localStore) throw new Error('The local store is not open');
  return localStore.store;
}

export function showDeleteAccountDialog(isMounted: () => boolean): void {
  openCustomDialog({
    title: '提示',
    destructive: true,
    content: '注销账号将删除账号信息,画板信息将清空,是否确定注销？',
    onCancel: (close) => close(),
    onConfirm: (close) => {
      // The dialog closes only after the deletion succeeds; on failure it stays open and the error
      // is logged.
      deleteAccount(store(), userProvider.read()).then(
        () => {
          close();
          if (isMounted()) void go(RouteName.home);
        },
        (error: unknown) => console.error('Deleting the account failed', error),
      );
    },
  });
}

export async function signOutHere(isMounted: () => boolean): Promise<void> {
  // With no user there is no navigation; a failed update rejects to the caller.
  if (!(await signOut(store(), userProvider.read()))) return;
  if (isMounted()) await go(RouteName.home);
}
