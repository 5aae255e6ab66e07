// The store's board saves, run away from the UI thread: the same database opened here, and the
// same checked transaction. Errors travel as plain fields; the client makes them errors again.
import Dexie from 'dexie';
import { saveBoardRecord, StaleBoardError, StoredTexts } from './board-save';
import type { SaveReply, SaveRequest, SentError } from './board-save-messages';
import { boardEntity, type StoredRecord } from './schema';

const databases = new Map<string, Promise<Dexie>>();
const storedTexts = new Map<string, StoredTexts>();

/** The app's database as it is: its tables are declared by the UI thread, which opened it first. */
function database(name: string): Promise<Dexie> {
  let opened = databases.get(name);
  if (!opened) {
    opened = new Dexie(name).open();
    databases.set(name, opened);
    opened.catch(() => databases.delete(name));
  }
  return opened;
}

function sent(error: unknown): SentError {
  if (error instanceof StaleBoardError)
    return {
      name: error.name,
      message: error.message,
      stale: { id: error.id, expected: error.expected, stored: error.stored },
    };
  const { name, message, inner } = error as { name?: unknown; message?: unknown; inner?: unknown };
  return {
    name: typeof name === 'string' ? name : 'Error',
    message: typeof message === 'string' ? message : String(error),
    inner: inner === undefined || inner === null ? undefined : sent(inner),
  };
}

// The worker's own scope, taken once when the module starts.
const scope = self;

scope.onmessage = async ({ data }: MessageEvent<SaveRequest>) => {
  let reply: SaveReply;
  try {
    const table = (await database(data.database)).table<StoredRecord, number>(boardEntity.name);
    const { record, id, expected, change } = data;
    let texts = storedTexts.get(data.database);
    if (!texts) storedTexts.set(data.database, (texts = new StoredTexts()));
    const saved = change
      ? await texts.save(table, record, id, expected, change)
      : await saveBoardRecord(table, record, id, expected);
    reply = { call: data.call, saved };
  } catch (error) {
    reply = { call: data.call, error: sent(error) };
  }
  scope.postMessage(reply);
};
