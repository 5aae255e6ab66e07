// The watched values the screens use. In a component's setup:
//   const user = userProvider.watch();   // Readonly<Ref<UserModel | null>>
// and `userProvider.read()` for the current value once.
export { userProvider } from './user-provider';
export { boardListProvider, lastProvider, countProvider } from './board-list-provider';
export { checkProvider, wechatProvider } from './login-providers';
export { downloadProgressProvider, status, Status, statusProvider } from './update-providers';
export type { Provider, StateProvider } from './provider';
