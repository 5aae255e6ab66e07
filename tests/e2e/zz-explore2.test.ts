/*
 * Opens a local board, saves one stroke, then cuts the origin's storage quota to what is already
 * used. A direct 16 MiB IndexedDB write shows whether the browser enforces that limit, and four
 * more strokes show how autosave responds. Results are printed, not asserted.
 */
import { it, inject } from 'vitest';
import { launchPhoneInMemory } from './support/browser';
import { manualAutosaveTicks, openApp, autosaveTick } from './app-board-helpers';
it('explore2', async () => {
  const context = await launchPhoneInMemory({ density: 3 });
  await manualAutosaveTicks(context);
  const origin = new URL(inject('appUrl')).origin;
  const blank = await context.newPage();
  // Sent from a blank page so the limit, 10 << 20 = 10485760 bytes, is in place before the app
  // opens.
  await (await context.newCDPSession(blank)).send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 10 << 20 });
  const app = await openApp(context, '#/home/local_board/0');
  const u = async () => JSON.stringify(await app.cdp.send('Storage.getUsageAndQuota', { origin })).slice(0, 60);
  await app.drag({ x: 40, y: 200 }, { x: 340, y: 200 });
  await autosaveTick(app.page);
  await app.frames(20);
  console.log('loaded', await u());
  const usage = await app.page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await app.cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
  const r = await app.page.evaluate(() => new Promise<string>((resolve) => {
      const req = indexedDB.open('probe', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('s');
      req.onsuccess = () => {
        const db = req.result;
        const tx = db.transaction('s', 'readwrite');
        // getRandomValues throws above 65536 bytes a call, so 256 chunks fill the array; random
        // bytes keep compression from shrinking the write.
        const big = new Uint8Array(16 << 20); for (let o = 0; o < big.length; o += 65536) crypto.getRandomValues(big.subarray(o, o + 65536)); tx.objectStore('s').put(big, 1);
        // The transaction decides the result, because a put that succeeded can still be undone by
        // a quota abort at commit.
        tx.oncomplete = () => { db.close(); resolve('complete'); };
        tx.onabort = () => { db.close(); resolve('abort ' + tx.error?.name); };
      };
      req.onerror = () => resolve('open ' + req.error?.name);
  }));
  console.log('probe', r);
  app.page.on('console', (m) => { if (m.text().includes('could not')) console.log('PAGE', m.text()); });
  for (let i = 0; i < 4; i++) {
    await app.drag({ x: 40, y: 250 + i * 25 }, { x: 340, y: 250 + i * 25 });
    await autosaveTick(app.page);
    await app.frames(20);
    console.log('stroke', i, await u(), !!(await app.page.$('[data-save-failure]')));
  }
  await context.close();
});
