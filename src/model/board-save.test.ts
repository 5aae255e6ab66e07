/*
 * Checks how a board's stored text is put together from the contents a save keeps and the ones it
 * adds. Most tests store a board through a real `LocalStore` on an in-memory IndexedDB, save over
 * it, then read the raw table to see the text and version that ended up at rest. `StoredTexts` is
 * driven directly first; the last group goes through `WorkerBoardSaver` and the worker's own
 * module, with the requests recorded.
 */
import 'fake-indexeddb/auto';
import Dexie from 'dexie';
import { describe, expect, it } from 'vitest';
import { freezeJson, parseJson, stringifyJson, type JsonObject } from '../json';
import { contentText, KeptContentsMissingError, StaleBoardError, StoredTexts } from './board-save';
import { BoardModel } from './board-model';
import { sameThreadSaveWorker } from './board-save-worker.testing';
import { LocalStore } from './local-store';
import { boardEntity, type StoredRecord } from './schema';
import { WorkerBoardSaver } from './worker-board-saver';

let opened = 0;

/** A fresh store with one board stored as `content` at version 4, and the table the worker writes. */
async function storedBoard(content: string) {
  const databaseName = `board-save-${++opened}`;
  const local = await LocalStore.create({ databaseName, keyDatabaseName: `board-save-k-${opened}` });
  const boards = local.store.box(BoardModel);
  const board = BoardModel.data(1);
  board.content = content;
  const id = await boards.put(board);
  // No version is declared on this connection, so Dexie takes the tables from the existing
  // database, as the worker does. The store above must therefore have created it first.
  const table = (await new Dexie(databaseName).open()).table<StoredRecord, number>(boardEntity.name);
  // The put stored the new board as version 1; this raw write lifts it to 4, the `expected` that a
  // first save has to name.
  await table.update(id, { version: 4 });
  const record = { id, name: 'n', uid: 1, updateTime: 5, content: '' };
  return { boards, table, id, record, databaseName };
}

const stroke = (n: number) => `{"type":"SimpleLine","n":${n}}`;

describe('the text of a board made of its contents', () => {
  const frozen = (json: JsonObject) => freezeJson(json);
  it.each<[string, JsonObject[]]>([
    ['none', []],
    ['frozen contents', [frozen({ type: 'A', x: 1.5 }), frozen({ type: 'B', n: 4.0, p: [{ x: 0.25 }] })]],
    [
      'plain records the platform writes',
      [
        { type: 'A', x: 1.5 },
        { type: 'B', s: 'a,]b' },
      ],
    ],
    ['both, and numbers the platform would write otherwise', [{ type: 'A', n: 4.0 }, frozen({ type: 'B' }), { n: 7n }]],
  ])('is the list written whole: %s', (_name, list) => {
    // An empty list joins to an empty text, so the brackets alone give `[]`.
    expect(contentText(list.map((json) => stringifyJson(json)))).toBe(stringifyJson(list));
  });
});

describe('a save that keeps the stored contents', () => {
  it('reads the kept ones from the stored text, element by element, and remembers what it stored', async () => {
    // Spaces, and commas and brackets inside texts, are no element boundaries.
    const { table, id, record } = await storedBoard(`[ ${stroke(1)} ,\n{"type":"T","s":"a,]b"}, ${stroke(3)}]`);
    const texts = new StoredTexts();
    expect(await texts.save(table, record, id, 4, { kept: 2, added: [stroke(9)] })).toEqual({ id, version: 5 });
    // Each kept element is cut from the stored text exactly from its start to its end, so the
    // spaces and the line break between elements are gone while the comma and bracket inside the
    // text stay.
    expect((await table.get(id))!.content).toBe(`[${stroke(1)},{"type":"T","s":"a,]b"},${stroke(9)}]`);
    // An undo of the last two and a new stroke: only the new one is given.
    await texts.save(table, record, id, 5, { kept: 1, added: [stroke(10)] });
    // Version 5 is the one this `StoredTexts` stored last, with three texts, so the one kept comes
    // from memory and not from the record.
    expect((await table.get(id))!.content).toBe(`[${stroke(1)},${stroke(10)}]`);
    expect((await table.get(id))!.version).toBe(6);
  });

  it('stores a new board, and keeps nothing over a record that does not read', async () => {
    const { table, id, record } = await storedBoard('not json');
    const texts = new StoredTexts();
    const made = await texts.save(table, { name: 'new' }, 0, 0, { kept: 0, added: [stroke(1)] });
    expect((await table.get(made.id))!.content).toBe(`[${stroke(1)}]`);
    // With `kept` at 0 the stored text is not parsed at all, so an unreadable one can be replaced;
    // only the version, 4, has to match.
    await texts.save(table, record, id, 4, { kept: 0, added: [stroke(2)] });
    expect((await table.get(id))!.content).toBe(`[${stroke(2)}]`);
  });

  it.each([
    ['the stored text does not read', 'not json', 1],
    ['the stored text is no list', '{"type":"A"}', 1],
    ['the stored board has fewer contents', `[${stroke(1)}]`, 2],
  ])('fails, writing nothing, when %s', async (_name, content, kept) => {
    const { table, id, record } = await storedBoard(content);
    const refused = await new StoredTexts()
      .save(table, record, id, 4, { kept, added: [stroke(9)] })
      .catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(KeptContentsMissingError);
    // The error is thrown inside the transaction before the put, so neither the text nor the
    // version moves.
    expect(await table.get(id)).toMatchObject({ content, version: 4 });
  });

  it('refuses a copy older than the stored one; a board no longer stored is stored again from what it remembers', async () => {
    const { table, id, record } = await storedBoard(`[${stroke(1)}]`);
    const texts = new StoredTexts();
    // The version is compared before the text is read: 3 against the stored 4 gives the stale
    // error, not a missing-contents one.
    const stale = await texts.save(table, record, id, 3, { kept: 1, added: [] }).catch((error: unknown) => error);
    expect(stale).toBeInstanceOf(StaleBoardError);
    // What it remembers of its own save does not let an older copy through either.
    await texts.save(table, record, id, 4, { kept: 1, added: [stroke(2)] });
    // Memory now holds version 5, which does not match 4, so the record is read and its version 5
    // refuses the copy.
    const older = await texts.save(table, record, id, 4, { kept: 1, added: [] }).catch((error: unknown) => error);
    expect(older).toBeInstanceOf(StaleBoardError);
    expect((await table.get(id))!.content).toBe(`[${stroke(1)},${stroke(2)}]`);
    await table.delete(id);
    // A fresh instance remembers nothing and finds no record, so it has 0 texts where 1 is to be
    // kept.
    const gone = await new StoredTexts()
      .save(table, record, id, 5, { kept: 1, added: [] })
      .catch((error: unknown) => error);
    expect(gone).toBeInstanceOf(KeptContentsMissingError);
    // The instance that saved version 5 still holds both strokes and needs no record; a board that
    // is not stored passes the version check.
    await texts.save(table, record, id, 5, { kept: 2, added: [stroke(3)] });
    expect((await table.get(id))!.content).toBe(`[${stroke(1)},${stroke(2)},${stroke(3)}]`);
  });
});

describe('saving in the store worker', () => {
  it('sends only the contents not kept; a worker that cannot find them gets them all', async () => {
    const { boards, id, databaseName } = await storedBoard(`[${stroke(1)},${stroke(2)}]`);
    const board = await boards.get(id);
    const { worker, requests } = await sameThreadSaveWorker();
    // A save that fell back to the page would reject here and fail the test.
    const onThread = { save: () => Promise.reject(new Error('saved on the page')) };
    const saver = new WorkerBoardSaver(() => worker, databaseName, onThread);
    const record = { id, name: 'n', uid: 1, updateTime: 5, content: board.content };
    const texts = [stroke(1), stroke(2), stroke(3)];
    await saver.save(record, id, 4, { texts, kept: 2 });
    expect(requests.map((request) => [request.record.content, request.change])).toEqual([
      ['', { kept: 2, added: [stroke(3)] }],
    ]);
    expect(parseJson((await boards.get(id)).content)).toHaveLength(3);

    // Another copy wrote a text that no longer holds them (at the version this one expects).
    const table = (await new Dexie(databaseName).open()).table<StoredRecord, number>(boardEntity.name);
    // The first save left version 5, so the version check passes and only the missing contents can
    // stop the next save.
    await table.update(id, { content: '[]', version: 5 });
    const { worker: fresh, requests: seen } = await sameThreadSaveWorker();
    const restarted = new WorkerBoardSaver(() => fresh, databaseName, onThread);
    await restarted.save(record, id, 5, { texts: [...texts, stroke(4)], kept: 3 });
    // The fresh worker has no texts in memory and reads `[]`, 0 contents where 3 are kept, so the
    // same save is sent a second time with nothing kept and all four texts.
    expect(seen.map((request) => request.change)).toEqual([
      { kept: 3, added: [stroke(4)] },
      { kept: 0, added: [...texts, stroke(4)] },
    ]);
    expect((await boards.get(id)).content).toBe(contentText([...texts, stroke(4)]));
  });
});
