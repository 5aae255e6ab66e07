/*
 * Checks the local board page from the user's side: taps and strokes go in, and the title, the
 * pixels and the boards kept in IndexedDB are read back. Tests that store something draw, wait for
 * the autosave and fetch the row with boardWhere; where timing matters they take over the
 * one-second timer with manualAutosaveTicks and tick it by hand. Each test launches a browser
 * profile of its own and closes it in a finally block, so stored boards do not mix and a failed
 * test leaves no profile open.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { launchPhone } from './support/browser';
import {
  autosaveTick,
  autosaveTimers,
  manualAutosaveTicks,
  openApp,
  PNG_SIGNATURE,
  putSignedInUser,
  type AppPage,
  type StoredBoard,
} from './app-board-helpers';

let context: BrowserContext;
beforeAll(async () => {
  context = await launchPhone();
});
afterAll(async () => {
  await context.close();
});

/**
 * The colour a stroke has when none was chosen, as red, green, blue and alpha.
 */
const RED = [244, 67, 54, 255];
/**
 * Alpha 0 means that nothing is painted at that place.
 */
const CLEAR = [0, 0, 0, 0];
// A new board is named for the minute it was made, in the users' zone.
const NEW_BOARD_NAME = /^\d{1,2}月\d{1,2}日\d{2}:\d{2}$/;
/**
 * Builds the expected name in a fixed zone, so the zone of the machine running the tests does not
 * matter. Month, day and time are formatted one by one and joined with the Chinese words: five
 * past eight on 9 March gives 3月9日08:05.
 */
function nameInShanghai(time: number): string {
  const part = (options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai', ...options }).format(time);
  return `${part({ month: 'numeric' })}月${part({ day: 'numeric' })}日${part({ hour: '2-digit', minute: '2-digit', hour12: false })}`;
}
/**
 * A board with nothing drawn may be stored with an empty text, which JSON.parse would refuse, so
 * it is read as an empty list. Content that is cut off still throws here, so a predicate must not
 * pass such a board to this function.
 */
const contentTypes = (board: StoredBoard) =>
  (JSON.parse(board.content || '[]') as { type: string }[]).map((content) => content.type);

/** A fresh profile of its own: a test's boards never meet another's. */
async function freshApp(hash = '#/home/local_board/0'): Promise<{ app: AppPage; close: () => Promise<void> }> {
  // The caller owns the profile and has to call close, also when an assertion fails.
  const own = await launchPhone();
  const app = await openApp(own, hash);
  return { app, close: () => own.close() };
}

/**
 * Waits for the page to draw after the click, so the next drag or attribute read meets the tool
 * already chosen.
 */
async function tool(app: AppPage, label: string): Promise<void> {
  await app.page.click(`[data-tool-bar] button[aria-label="${label}"]`);
  await app.frames();
}

describe('local board page', () => {
  it('shows its bars, the title, the back chip and the logo as avatar while nobody is signed in', async () => {
    const { app, close } = await freshApp();
    try {
      // Label and pressed state are joined into one string for each button, so a single comparison
      // checks the order of the bar, its names and that 画笔 alone is on.
      const labels = await app.page.$$eval('[data-tool-bar] button', (buttons) =>
        buttons.map((button) => `${button.getAttribute('aria-label')}:${button.getAttribute('aria-pressed')}`),
      );
      expect(labels).toEqual([
        '颜色:false',
        '粗细:false',
        '画笔:true',
        '毛笔:false',
        '直线:false',
        '矩形:false',
        '圆形:false',
        '橡皮擦:false',
      ]);
      // Choosing one tool has to release the one before it, so both buttons are looked at.
      await tool(app, '矩形');
      expect(await app.page.getAttribute('button[aria-label="矩形"]', 'aria-pressed')).toBe('true');
      expect(await app.page.getAttribute('button[aria-label="画笔"]', 'aria-pressed')).toBe('false');
      expect(await app.page.textContent('[data-back-chip]')).toContain('返回');
      // The title may be filled in after the bars are there, so it is waited for. The pattern goes
      // over as its source text and becomes a RegExp again in the page.
      await app.page.waitForFunction(
        (pattern) => new RegExp(pattern).test(document.querySelector('[data-board-title]')?.textContent ?? ''),
        NEW_BOARD_NAME.source,
      );
      const avatar = await app.page.$eval('[data-user-button] [data-avatar-logo]', (image) => {
        const rect = image.getBoundingClientRect();
        return { width: rect.width, height: rect.height, src: (image as HTMLImageElement).src };
      });
      expect(avatar).toMatchObject({ width: 45, height: 45 });
      expect(avatar.src).toMatch(/assets\/images\/ic_logo\.svg$/);
      expect(app.errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it.each([
    [360, 780],
    [320, 640],
  ])('shows every tool and 返回 on one line across a %d px wide phone', async (width, height) => {
    // The width is what this test varies, so it launches its own phone instead of using freshApp.
    const own = await launchPhone({ width, height, density: 3 });
    try {
      const app = await openApp(own, '#/home/local_board/0');
      const shown = await app.page.evaluate(() => {
        const scroller = document.querySelector('[data-tool-bar] .tool-bar__scroller')!;
        const hidden = [...document.querySelectorAll('[data-tool-bar] button')]
          .filter((button) => {
            // A button counts as hidden as soon as any part of it is beyond the left or right edge
            // of the window.
            const rect = button.getBoundingClientRect();
            return rect.left < 0 || rect.right > window.innerWidth;
          })
          .map((button) => button.getAttribute('aria-label'));
        // One box per line the word is set on.
        const chip = document.querySelector('[data-back-chip]')!;
        // The chip may hold more than the word, so the walker looks for the text node that
        // contains it and the range measures that node alone.
        const text = document.createTreeWalker(chip, NodeFilter.SHOW_TEXT, (node) =>
          node.textContent?.includes('返回') ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP,
        );
        const words = document.createRange();
        words.selectNodeContents(text.nextNode()!);
        // Boxes on one line share the same top, so the number of different tops is the number of
        // lines: a word broken in two would give 2. Boxes without width are left out, as they show
        // nothing.
        const lines = new Set([...words.getClientRects()].filter((rect) => rect.width > 0).map((rect) => rect.top));
        // Content wider than the scroller would mean that the bar has to be swiped to reach a
        // tool.
        return { hidden, scrolls: scroller.scrollWidth > scroller.clientWidth, backLines: lines.size };
      });
      expect(shown).toEqual({ hidden: [], scrolls: false, backLines: 1 });
    } finally {
      await own.close();
    }
  });

  it("names a new board for the minute it was made in the users' zone, and keeps that name", async () => {
    const { app, close } = await freshApp();
    try {
      // The board was made before this moment, perhaps in the minute before. Made at 10:04:59 and
      // read at 10:05:01, it is named 10:04, so the name for a minute earlier is accepted as well.
      const before = Date.now();
      await app.page.waitForFunction(
        (pattern) => new RegExp(pattern).test(document.querySelector('[data-board-title]')?.textContent ?? ''),
        NEW_BOARD_NAME.source,
      );
      const shown = (await app.page.textContent('[data-board-title]'))!;
      expect([nameInShanghai(before - 60_000), nameInShanghai(before), nameInShanghai(Date.now())]).toContain(shown);
      await app.drag({ x: 40, y: 200 }, { x: 340, y: 200 });
      // The autosave can fall in a later minute than the opening, so the stored name has to be the
      // one shown and not one made anew at saving.
      const saved = await app.boardWhere((board) => board.content !== '');
      expect(saved.name).toBe(shown);
    } finally {
      await close();
    }
  });

  it('stores what each tool drew with a PNG cover and the user, and shows it again after a reload', async () => {
    const { app, close } = await freshApp();
    try {
      await putSignedInUser(app.page, { uid: 4242, nickName: '小画家', headImgUrl: '' });
      await app.open('#/home/local_board/0');
      // The address differs at most after the #, and such a change does not load the page again.
      // The reload makes the app start with the user just stored.
      await app.page.reload();
      await app.page.waitForSelector('[data-drawing-board]');
      // The figures lie apart from each other, except that the eraser goes down x = 190 from 120
      // to 180 and crosses the pen stroke at y = 150.
      const strokes: [string, { x: number; y: number }, { x: number; y: number }][] = [
        ['画笔', { x: 40, y: 150 }, { x: 340, y: 150 }],
        ['毛笔', { x: 40, y: 230 }, { x: 340, y: 230 }],
        ['直线', { x: 40, y: 310 }, { x: 340, y: 310 }],
        ['矩形', { x: 60, y: 380 }, { x: 160, y: 460 }],
        ['圆形', { x: 270, y: 420 }, { x: 310, y: 420 }],
        ['橡皮擦', { x: 190, y: 120 }, { x: 190, y: 180 }],
      ];
      for (const [label, from, to] of strokes) {
        await tool(app, label);
        await app.drag(from, to);
      }
      // An autosave may run between two strokes and store fewer figures, so the test waits for the
      // row that holds all six.
      const saved = await app.boardWhere((board) => contentTypes(board).length === 6);
      // The list keeps the order of drawing, which matters for the eraser: it clears what was
      // drawn before it.
      expect(contentTypes(saved)).toEqual([
        'SimpleLine',
        'SmoothLine',
        'StraightLine',
        'Rectangle',
        'Circle',
        'Eraser',
      ]);
      expect(saved.uid).toBe(4242);
      expect(saved.name).toMatch(NEW_BOARD_NAME);
      // The cover is spread into a plain array, so that its first eight bytes can be compared with
      // the signature.
      expect([...saved.cover!].slice(0, 8)).toEqual(PNG_SIGNATURE);
      // The page opened first, before the sign-in, may have stored a board of nobody's; this user has one.
      const mine = async () => (await app.boards()).filter((board) => board.uid === 4242);
      expect(await mine()).toHaveLength(1);

      await app.open(`#/home/local_board/${saved.id}`);
      await app.page.reload();
      await app.page.waitForSelector('[data-drawing-board]');
      // The stored name in the title shows that this board has been read, and not that a new one
      // was started.
      await app.page.waitForFunction(
        (name) => document.querySelector('[data-board-title]')?.textContent === name,
        saved.name,
      );
      // The first pixel is polled, as the drawing may appear a little after the title. Once it is
      // there the others are read directly: y = 310 is the straight line and x = 60 the left side
      // of the rectangle.
      await expect.poll(() => app.pixel(100, 150)).toEqual(RED);
      expect(await app.pixel(100, 310)).toEqual(RED);
      expect(await app.pixel(60, 420)).toEqual(RED);
      // The eraser took the pen stroke away where it crossed it.
      expect(await app.pixel(190, 150)).toEqual(CLEAR);
      // Opening the board again must go on with the same row; a second one for this user would be
      // a copy.
      expect(await mine()).toHaveLength(1);
      expect(app.errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('stores nothing when left within a second', async () => {
    // The one-second timer ticks only when told to, so the board is left before its first tick
    // however slow the machine is.
    const own = await launchPhone();
    // Set on the context before the app opens, so that the page's timer is already in the test's
    // hands when it is started.
    await manualAutosaveTicks(own);
    try {
      const app = await openApp(own, '#/home/local_board/0');
      // One timer shows that the autosave was really waiting. Without this check an empty store
      // could just mean that it had not been started.
      expect(await autosaveTimers(app.page)).toBe(1);
      await app.page.click('[data-back-chip]');
      await app.page.waitForSelector('[data-page="LocalBoardPage"]', { state: 'detached' });
      // The timer has to go with the page, or it would go on ticking for a board that is no longer
      // shown.
      expect(await autosaveTimers(app.page)).toBe(0);
      // A write made on leaving began before this read, and the store answers reads after the
      // writes begun before them.
      expect(await app.boards()).toEqual([]);
    } finally {
      await own.close();
    }
  });

  it('does not bring an undone stroke back when the board is reopened', async () => {
    const own = await launchPhone();
    await manualAutosaveTicks(own);
    try {
      const app = await openApp(own, '#/home/local_board/0');
      await app.drag({ x: 40, y: 200 }, { x: 340, y: 200 });
      await app.drag({ x: 40, y: 400 }, { x: 340, y: 400 });
      await app.page.click('button[aria-label="撤销"]');
      // The undo comes before the first tick, so the first save should already hold one stroke.
      await autosaveTick(app.page);
      const saved = await app.boardWhere((board) => contentTypes(board).length === 1);
      // Another tick writes nothing: the next stroke's save is the very next version.
      await autosaveTick(app.page);
      await app.drag({ x: 40, y: 500 }, { x: 340, y: 500 });
      await autosaveTick(app.page);
      const next = await app.boardWhere((board) => contentTypes(board).length === 2);
      // The version tells how often the board was written. Had the idle tick saved as well, the
      // new stroke would be two versions on instead of one.
      expect(next.version).toBe(saved.version! + 1);
      await app.open(`#/home/local_board/${saved.id}`);
      await app.page.reload();
      await app.page.waitForSelector('[data-drawing-board]');
      // The stroke at 200 is the one that was kept. Waiting for it first matters, since the undone
      // one at 400 would also look clear on a board not yet drawn.
      await expect.poll(() => app.pixel(200, 200)).toEqual(RED);
      expect(await app.pixel(200, 400)).toEqual(CLEAR);
    } finally {
      await own.close();
    }
  });

  it('renames from the title, ignores an empty name and takes at most 11 characters', async () => {
    const { app, close } = await freshApp();
    try {
      await app.drag({ x: 40, y: 200 }, { x: 340, y: 200 });
      // Waits for the first save, so that there is a row whose id the rename can be compared with
      // later.
      const first = await app.boardWhere((board) => NEW_BOARD_NAME.test(board.name));
      const field = '[data-rename-field]';

      await app.page.click('[data-board-title]');
      expect(await app.page.textContent('.custom-dialog__title')).toBe('修改画板名称');
      // Confirming an empty field closes the dialog like any other name, but the title stays as it
      // was.
      await app.page.fill(field, '');
      await app.page.click('text=确定');
      await app.page.waitForSelector(field, { state: 'detached' });
      expect(await app.page.textContent('[data-board-title]')).toBe(first.name);

      // The name the board was given can be typed back as it is.
      await app.page.click('[data-board-title]');
      await app.page.fill(field, '');
      // Typed and not filled, so the field's length limit acts as it does on a user's keys. The
      // longest name a new board can have, such as 12月31日23:59, is exactly 11 characters.
      await app.page.keyboard.type(first.name);
      expect(await app.page.inputValue(field)).toBe(first.name);
      await app.page.click('text=取消');
      await app.page.waitForSelector(field, { state: 'detached' });

      await app.page.click('[data-board-title]');
      await app.page.fill(field, '');
      // Thirteen characters are typed; the last two, 乙 and 丙, are dropped, and 甲 is the eleventh.
      await app.page.keyboard.type('一二三四五六七八九十甲乙丙');
      expect(await app.page.inputValue(field)).toBe('一二三四五六七八九十甲');
      await app.page.click('text=确定');
      expect(await app.page.textContent('[data-board-title]')).toBe('一二三四五六七八九十甲');
      const renamed = await app.boardWhere((board) => board.name === '一二三四五六七八九十甲');
      // The same id means that the rename changed the stored board instead of adding another.
      expect(renamed.id).toBe(first.id);

      // The rename reloads nothing: a stroke drawn just before it stays, with its undo entry.
      await app.drag({ x: 40, y: 500 }, { x: 340, y: 500 });
      await app.page.click('[data-board-title]');
      await app.page.click('text=取消');
      await app.frames();
      expect(await app.pixel(200, 500)).toEqual(RED);
      // Both strokes, the one from before the rename and the one after it, have to be in the
      // stored content.
      await app.boardWhere((board) => contentTypes(board).length === 2);
      expect(await app.boards()).toHaveLength(1);
    } finally {
      await close();
    }
  });

  it('opens a stored board that does not read as empty, with a message, and keeps it until the user draws', async () => {
    const { app, close } = await freshApp();
    try {
      const id = await app.page.evaluate(
        () =>
          new Promise<number>((resolve, reject) => {
            // Opened without a version number, so the database is taken as the app made it; the
            // app has to have run first for the BoardModel store to be there.
            const request = indexedDB.open('tavlo-store');
            request.onsuccess = () => {
              // The content breaks off in the middle of an object, so it does not parse. The add
              // resolves with the key given to the new row, which is the id used in the address.
              const add = request.result
                .transaction('BoardModel', 'readwrite')
                .objectStore('BoardModel')
                .add({ uid: 0, name: '旧画板', content: '[{"type":"SimpleLine"', updateTime: 1 });
              add.onsuccess = () => resolve(add.result as number);
              add.onerror = () => reject(new Error(String(add.error)));
            };
          }),
      );
      await app.open(`#/home/local_board/${id}`);
      // Counts the autosave's ticks, each once its handler has run.
      await app.page.addInitScript(() => {
        // The init script takes effect at the reload below, before the app's scripts, so the app's
        // timer is already set through the counting version.
        const page = window as unknown as { ticks: number };
        page.ticks = 0;
        // Bound to window, because the browser's setInterval refuses to run on another object.
        const original = window.setInterval.bind(window);
        window.setInterval = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
          // Other timers pass through untouched; a delay of 1000 ms is what marks the autosave.
          if (delay !== 1000 || typeof handler !== 'function') return original(handler, delay, ...rest);
          const tick = handler as (...args: unknown[]) => void;
          // The handler comes first and the count after it, so a tick that throws is not counted.
          // The timer's own id is returned, so clearInterval still works.
          return original((...args: unknown[]) => (tick(...args), (page.ticks += 1)), delay, ...rest);
        }) as typeof window.setInterval;
      });
      await app.page.reload();
      await app.page.waitForSelector('[data-unreadable-notice]');
      expect(await app.page.textContent('[data-board-title]')).toBe('旧画板');
      // Three ticks on, the first two have had their whole save: the stored text is still the one that did not read.
      const ticks = () => app.page.evaluate(() => (window as unknown as { ticks: number }).ticks);
      const shown = await ticks();
      // Counted from the moment the notice was seen, since ticks before that say nothing about the
      // opened board. Three real seconds are needed, and the long limit leaves room for a slow
      // machine.
      await expect.poll(ticks, { timeout: 15_000 }).toBeGreaterThanOrEqual(shown + 3);
      // updateTime still being 1 shows that the row was not written at all, not even with the same
      // text.
      expect((await app.boards()).find((board) => board.id === id)).toMatchObject({
        content: '[{"type":"SimpleLine"',
        updateTime: 1,
      });
      await app.drag({ x: 40, y: 300 }, { x: 340, y: 300 });
      await app.page.waitForSelector('[data-unreadable-notice]', { state: 'detached' });
      // An updateTime above 1 marks the first write by the app. contentTypes is kept out of the
      // predicate, since it would throw on the broken text still stored until then.
      const saved = await app.boardWhere((board) => board.id === id && board.updateTime > 1);
      // The new stroke replaces the unreadable content, as nothing could be taken over from it.
      expect(contentTypes(saved)).toEqual(['SimpleLine']);
    } finally {
      await close();
    }
  });

  it('gives the next stroke the colour chosen in the colour picker', async () => {
    const { app, close } = await freshApp();
    try {
      await tool(app, '颜色');
      const dialog = '[data-colour-picker]';
      await app.page.waitForSelector(dialog);
      const text = await app.page.textContent(dialog);
      for (const words of ['选择画笔颜色', '常用颜色', '主要颜色', '全部颜色']) expect(text).toContain(words);
      // Goes to the wheel and back before choosing, so the common colours have to work after a
      // change of tab too.
      await app.page.click(`${dialog} button:has-text("全部颜色")`);
      await app.page.waitForSelector(`${dialog} [data-colour-wheel] svg`);
      await app.page.click(`${dialog} button:has-text("常用颜色")`);
      await app.page.click(`${dialog} button[aria-label="#2196f3"]`);
      await app.page.click(`${dialog} button:has-text("确定")`);
      await app.page.waitForSelector(dialog, { state: 'detached' });
      await app.drag({ x: 40, y: 300 }, { x: 340, y: 300 });
      // #2196f3 in decimal: 0x21 is 33, 0x96 is 150 and 0xf3 is 243.
      expect(await app.pixel(200, 300)).toEqual([33, 150, 243, 255]);

      await tool(app, '颜色');
      expect(await app.page.textContent(dialog)).toContain('最近选择');
    } finally {
      await close();
    }
  });

  it('keeps the cover while a dialog covers the board and still saves the content', async () => {
    const own = await launchPhone();
    await manualAutosaveTicks(own);
    try {
      const app = await openApp(own, '#/home/local_board/0');
      // One tick by hand and then a wait for the row with that many figures, as the write itself
      // goes on after the tick.
      const saved = async (count: number) => {
        await autosaveTick(app.page);
        return app.boardWhere((board) => contentTypes(board).length === count);
      };
      await app.drag({ x: 40, y: 200 }, { x: 340, y: 200 });
      const before = await saved(1);
      // A stroke not yet stored when the dialog opens; what the board shows changes under the dialog.
      await app.drag({ x: 40, y: 300 }, { x: 340, y: 300 });
      await app.page.click('button[aria-label="清空"]');
      await app.page.waitForSelector('.custom-dialog');
      // The height changes from 844 to 700 under the dialog, so the board has to lay itself out
      // anew while it is covered.
      await app.page.setViewportSize({ width: 390, height: 700 });
      await app.frames();
      // Two figures in the content with the cover of one: the save went through, but the picture
      // was left as it was.
      expect((await saved(2)).cover).toEqual(before.cover);
      await app.page.click('.custom-dialog button:has-text("取消")');
      await app.page.waitForSelector('.custom-dialog', { state: 'detached' });
      await app.drag({ x: 40, y: 400 }, { x: 340, y: 400 });
      // With the dialog gone the next save has to make a new cover, or the list of boards would go
      // on showing the old one.
      expect((await saved(3)).cover).not.toEqual(before.cover);
    } finally {
      await own.close();
    }
  });
  it('shows the account in a tall sheet whose pages open above it, and whose back arrow closes it', async () => {
    const { app, close } = await freshApp();
    try {
      await putSignedInUser(app.page, { uid: 77, nickName: '小画家', headImgUrl: '' });
      await app.page.reload();
      await app.page.waitForSelector('[data-drawing-board]');
      /** What a finger at the middle of `selector`'s box would touch lies inside `inside`. */
      const onTop = (selector: string, inside: string) =>
        app.page.$eval(
          selector,
          (element, within) => {
            const rect = element.getBoundingClientRect();
            // elementFromPoint gives the topmost element, so anything lying over the page makes
            // closest find nothing. A visibility check would miss this, as a covered element still
            // counts as visible.
            const hit = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
            return hit?.closest(within) != null;
          },
          inside,
        );
      await app.page.click('[data-user-button]');
      const mine = await app.page.waitForSelector('[data-test="mine-widget"]', { state: 'visible' });
      // The sheet may still be moving when it becomes visible, so some frames pass before it is
      // measured.
      await app.frames(30);
      // 844 × 0.9 is 759.6, and precision 0 allows less than half a pixel either way.
      expect((await mine.boundingBox())?.height).toBeCloseTo(844 * 0.9, 0);
      expect(await app.page.textContent('[data-test="mine-widget"] .mine__name')).toBe('小画家');

      await app.page.click('[data-test="mine-widget"] button:has-text("关于我们")');
      await app.page.waitForSelector('[data-page="AboutPage"]', { state: 'visible' });
      await app.frames(30);
      // Two places are tried, the header and the brand, so a sheet covering just a part of the
      // page would be noticed as well.
      expect(await onTop('[data-page="AboutPage"] .page-header__title', '[data-page="AboutPage"]')).toBe(true);
      expect(await onTop('[data-page="AboutPage"] .about__brand', '[data-page="AboutPage"]')).toBe(true);

      await app.page.click('[data-page="AboutPage"] .page-header__back');
      await app.page.waitForSelector('[data-page="AboutPage"]', { state: 'detached' });
      await app.frames(30);
      // After going back the account sheet has to be on top again, not merely still in the
      // document.
      expect(await onTop('[data-test="mine-widget"] [data-test="user-card"]', '[data-test="mine-widget"]')).toBe(true);

      await app.page.click('[data-test="mine-widget"] .page-header__back');
      await app.page.waitForSelector('[data-test="mine-widget"]', { state: 'detached' });
      expect(await app.page.isVisible('[data-page="LocalBoardPage"]')).toBe(true);
      // A stroke drawn and stored at the end shows that nothing invisible was left over the board
      // and that the autosave still runs.
      await app.drag({ x: 40, y: 300 }, { x: 340, y: 300 });
      await app.boardWhere((board) => contentTypes(board).length === 1);
      expect(app.errors).toEqual([]);
    } finally {
      await close();
    }
  });
  it('turns the sign-in sheet into the account view once signed in inside it', async () => {
    const { app, close } = await freshApp();
    try {
      await app.page.tap('[data-user-button]');
      await app.page.waitForSelector('[data-login-widget]', { state: 'visible' });
      // The tick is set before the sign-in button is tapped, as the sheet asks for it.
      await app.page.tap('[data-login-widget] [data-tick]');
      await app.page.tap('[data-login-widget] [data-sign-in]');
      await app.page.waitForSelector('[data-test="mine-widget"]', { state: 'visible', timeout: 15_000 });
      // The sign-in sheet has to be gone from the document, not just hidden beneath the account
      // view.
      expect(await app.page.$('[data-login-widget]')).toBeNull();
      expect(await app.page.textContent('[data-test="mine-widget"] .mine__badge')).toBe('已登录');
      await app.page.tap('[data-test="mine-widget"] .page-header__back');
      await app.page.waitForSelector('[data-test="mine-widget"]', { state: 'detached' });
      expect(app.errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('finds every picture of the board and its sign-in sheet when the app is served under a sub-path', async () => {
    // The built app again, but under /tavlo/; anything asked for outside it is not found.
    const proxy = createServer((request, response) => {
      const path = request.url ?? '/';
      // An address that forgets the sub-path ends here with a 404 and lands in the list of missing
      // answers further down.
      if (!path.startsWith('/tavlo/')) {
        response.writeHead(404).end();
        return;
      }
      // The prefix is cut off and the rest resolved against the app's address: /tavlo/assets/a.svg
      // is fetched as assets/a.svg.
      fetch(new URL(path.slice('/tavlo/'.length), inject('appUrl')))
        .then(async (answer) => {
          // Only the content type is passed on. fetch has already unpacked the body, so a copied
          // content-encoding or length could be false for the bytes sent.
          response.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? '' });
          response.end(Buffer.from(await answer.arrayBuffer()));
        })
        .catch(() => response.writeHead(502).end());
    });
    // Port 0 lets the system pick a free one, which can be read from address() once the server is
    // listening.
    await new Promise<void>((listening) => proxy.listen(0, '127.0.0.1', listening));
    const own = await launchPhone();
    try {
      const page = await own.newPage();
      const missing: string[] = [];
      // Registered before goto, so answers to the very first requests are seen too.
      page.on('response', (answer) => {
        if (answer.status() >= 400) missing.push(answer.url());
      });
      // Written before the page's scripts run, so the app finds the value at its first start.
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.key_privacy_agreement', 'true'));
      await page.goto(`http://127.0.0.1:${(proxy.address() as AddressInfo).port}/tavlo/#/home/local_board/0`);
      await page.waitForSelector('[data-drawing-board]');
      await page.click('[data-user-button]');
      await page.waitForSelector('[data-login-widget]', { state: 'visible' });
      await page.click('[data-login-widget] [data-tick]');
      // The ticked state may show another picture, so the images are checked after the change.
      await page.waitForSelector('[data-login-widget] [data-tick][data-checked="true"]');
      // complete becomes true for an image that failed as well, so this wait ends either way. A
      // natural width of 0 then tells the failed ones.
      await page.waitForFunction(() => [...document.images].every((image) => image.complete), null, {
        timeout: 15_000,
      });
      const broken = await page.$$eval('img', (images) =>
        images.filter((image) => image.naturalWidth === 0).map((image) => image.getAttribute('src')),
      );
      expect(broken).toEqual([]);
      // This also catches files that are not img elements, such as scripts, styles and
      // backgrounds.
      expect(missing).toEqual([]);
    } finally {
      await own.close();
      // close calls back when the last connection has ended, so the browser, which may keep some
      // open, is closed first.
      await new Promise((closed) => proxy.close(closed));
    }
  });
});
