// Stored records and the local store.
//
// The app-wide store is `localStore`, a live binding: it is null until start-up runs
//   installLocalStore(await LocalStore.create());
// and then stays the same open store for the life of the page. A screen that needs a box takes it
// once with `localStore?.store.box(BoardModel)` (or `UserModel`); with no store there is no box and
// its writes are skipped.
export { BOARD_NAME_LIMIT, BoardModel, newBoardName } from './board-model';
export { UserModel } from './user-model';
export { LoginType } from './login-type';
export { LocalStore, LocalStoreOpenError, ObjectStore, installLocalStore, localStore } from './local-store';
export type { LocalStoreOptions } from './local-store';
export { StaleBoardError, contentText, type ContentTexts, type SavedBoard } from './board-save';
export { isQuotaError } from './quota-error';
export type { BoardBox, StoredBoard } from './board-box';
export type { UserBox } from './user-box';
export { RecordNotFoundError, UnreadableRecord } from './box';
export type { Watch } from './box';
export { storeSchema } from './schema';
