// The watched values the screens use. In a component's setup:
//   const user = userProvider.watch();   // Readonly<Ref<UserModel | null>>
// and `userProvider.read()` for the current value once.
export { userProvider } from './user-provider';
export {
  boardListProvider,
  lastProvider,
  countProvider,
  pauseBoardListWhileMounted,
  followBoardListWhileMounted,
} from './board-list-provider';
export { boardProvider, id, setBoardId } from './board-provider';
export { titleProvider } from './title-provider';
export { adProvider, splashAdRegistration, versionProvider } from './app-providers';
export type { Future, FutureProvider } from './future-provider';
export { checkProvider, wechatProvider } from './login-providers';
export { downloadProgressProvider, status, Status, statusProvider } from './update-providers';
export type { Provider, StateProvider } from './provider';
