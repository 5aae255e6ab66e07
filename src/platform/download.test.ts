// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { downloadContent, startApiStandIn, type ApiStandIn } from '../../scripts/api-stand-in.mjs';
import { downloadToExternalStorage, externalFilePath } from './download';

// Without OPFS (as here) the download goes through Capacitor's Filesystem, as on a device.

let standIn: ApiStandIn;
beforeAll(async () => {
  standIn = await startApiStandIn();
});
afterAll(() => standIn.stop());

const url = (name: string, query: string) => `${standIn.origin}/download/${name}.apk?${query}`;

/**
 * Reads a file back as bytes; without an encoding, Filesystem returns base64. A missing file
 * rejects and becomes null, which the tests take as "not stored".
 */
async function stored(name: string): Promise<Buffer | null> {
  try {
    const { data } = await Filesystem.readFile({ directory: Directory.External, path: name });
    return Buffer.from(data as string, 'base64');
  } catch {
    return null;
  }
}

describe('downloads into the external storage', () => {
  it('with a length: reports progress in order and the whole length only once the file is in place', async () => {
    const calls: [number, number, boolean][] = [];
    // If the pieces arrive as sent, eight of them reach the 524288-byte flush and create the
    // temporary file; the remaining 175712 bytes are appended on commit.
    await downloadToExternalStorage(url('a', 'size=700000&chunk=65536'), 'a.apk', {
      onProgress: (received, total) => calls.push([received, total, received === total]),
    });
    expect(calls.length).toBeGreaterThan(2);
    expect(calls.every(([, total]) => total === 700000)).toBe(true);
    expect(calls.map(([received]) => received)).toEqual([...calls.map(([received]) => received)].sort((a, b) => a - b));
    // The read loop reports only while bytes are still due, so the one full-length call is the one
    // made after the commit.
    expect(calls.filter(([, , done]) => done)).toEqual([[700000, 700000, true]]);
    expect((await stored('a.apk'))!.equals(downloadContent(700000))).toBe(true);
    expect(await stored('a.apk.part')).toBeNull();
    expect(await externalFilePath('a.apk')).toBe('/EXTERNAL/a.apk');
  });

  // With a total of 0 the loop never reports and the length check is skipped; the single call,
  // with 40000 and 0, follows the commit.
  it('without a length: reports a total of 0 and still stores the file', async () => {
    const totals = new Set<number>();
    await downloadToExternalStorage(url('b', 'size=40000&chunk=4096&chunked=1'), 'b.apk', {
      onProgress: (_received, total) => totals.add(total),
    });
    expect([...totals]).toEqual([0]);
    expect((await stored('b.apk'))!.equals(downloadContent(40000))).toBe(true);
  });

  it('broken off: rejects, keeps the earlier file of that name and leaves no partial one', async () => {
    await downloadToExternalStorage(url('c', 'size=1000'), 'c.apk');
    // The earlier c.apk is deleted only in `commit()`, which a broken body does not reach. An
    // error from `discard()` is swallowed, so the caller sees the download's own failure.
    const failure = downloadToExternalStorage(url('c', 'size=900000&chunk=65536&failAt=300000'), 'c.apk');
    await expect(failure).rejects.toThrow();
    expect((await stored('c.apk'))!.equals(downloadContent(1000))).toBe(true);
    expect(await stored('c.apk.part')).toBeNull();
  });

  it('cancelled: rejects and leaves nothing', async () => {
    const cancel = new AbortController();
    const failure = downloadToExternalStorage(url('d', 'size=900000&chunk=16384&delayMs=20'), 'd.apk', {
      signal: cancel.signal,
      // Aborting here makes a later read reject, since the signal was given to `fetch`. In pieces
      // of 16384 the seventh passes the limit, at 114688 bytes, long before the end.
      onProgress: (received) => received > 100000 && cancel.abort(),
    });
    await expect(failure).rejects.toThrow();
    expect(await stored('d.apk')).toBeNull();
    expect(await stored('d.apk.part')).toBeNull();
  });

  it('a status other than 2xx stores nothing', async () => {
    // The status is checked before a sink is opened, so not even a temporary file is created.
    await expect(downloadToExternalStorage(`${standIn.origin}/nothing-here`, 'e.apk')).rejects.toThrow(/answered 404/);
    expect(await stored('e.apk')).toBeNull();
  });
});
