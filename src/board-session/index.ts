// Board sessions: what the board pages do over time (autosave, the shared board's host and member),
// without a view framework, so it runs and is tested in Node.
export { BoardAutosave, type BoardAutosaveOptions } from './board-autosave';
export { readBoardContent, replaceContents } from './board-content';
export { LocalBoardSession, AUTOSAVE_MS, type LocalBoardSessionOptions } from './local-board-session';
export { MemberSession } from './member-session';
export { OwnerSession, SYNC_MS } from './owner-session';
export { ReceivedListLoader } from './received-list-loader';
export { newSharedNode, roomIdProblem } from './shared-node';
export { intervalTimer, type StartTimer } from './timer';
