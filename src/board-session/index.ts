// Board sessions: what the board pages do over time (autosave, the shared board's host and member),
// without a view framework, so it runs and is tested in Node.
export { BoardAutosave, type BoardAutosaveOptions } from './board-autosave';
export { saveBoardCopy } from './board-copy';
export { HostedRoom } from './hosted-room';
export { LocalBoardSession, type LocalBoardSessionOptions } from './local-board-session';
export type { BoardWriterPlatform } from './board-writer';
export { saveFailureText } from './save-failure';
export { MemberSession } from './member-session';
export { OwnerSession } from './owner-session';
export { ReceivedListLoader } from './received-list-loader';
export { newSharedNode } from './shared-node';
export type { StartTimer } from './timer';
