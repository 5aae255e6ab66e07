import { onScopeDispose, shallowRef } from 'vue';
import { localStore, UserModel } from '../model';
import { defineProvider, follow } from './provider';

/** The signed-in user, or none (also before the store has answered, and without a store). */
export const userProvider = defineProvider<UserModel | null>('userProvider', null, () => {
  const user = shallowRef<UserModel | null>(null);
  const box = localStore?.store.box(UserModel);
  if (box) onScopeDispose(follow('userProvider', box.watchSignedIn(), user));
  return user;
});
