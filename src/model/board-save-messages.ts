import type { SavedBoard } from './board-save';
import type { StoredRecord } from './schema';

export interface SaveRequest {
  call: number;
  database: string;
  record: StoredRecord;
  id: number;
  expected: number;
}

/** An error as it crosses to the UI thread: a quota error stays one, also inside an abort. */
export interface SentError {
  name: string;
  message: string;
  inner?: SentError;
  stale?: { id: number; expected: number; stored: number };
}

export type SaveReply = { call: number; saved: SavedBoard } | { call: number; error: SentError };
