import type { SavedBoard } from './board-save';
import type { StoredRecord } from './schema';

export interface SaveRequest {
  call: number;
  database: string;
  /** Its content, when `change` is given, is built by the worker. */
  record: StoredRecord;
  id: number;
  expected: number;
  /** The stored version's first `kept` contents, then the texts of the contents `added`. */
  change?: { kept: number; added: readonly string[] };
}

/** An error as it crosses to the UI thread: a quota error stays one, also inside an abort. */
export interface SentError {
  name: string;
  message: string;
  inner?: SentError;
  stale?: { id: number; expected: number; stored: number };
}

export type SaveReply = { call: number; saved: SavedBoard } | { call: number; error: SentError };
