/*
 * Drives a drawing controller through its public methods and checks history, undo position,
 * configuration, JSON output and disposal. One helper draws a complete stroke and hands back its
 * content; another counts the calls of four notifiers separately, so a test can tell a live
 * repaint from a committed one. Every test builds its own controller, so no history or
 * configuration passes between them. Where counts matter, listening starts after the setup
 * strokes, so the numbers cover the action under test alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { freezeJsonRead, parseJson, stringifyJson, type JsonObject } from '../json';
import { DrawingController } from './drawing-controller';
import {
  Circle,
  Eraser,
  ImageContent,
  type PaintContent,
  Rectangle,
  SimpleLine,
  SmoothLine,
  StraightLine,
  readContentList,
} from './paint-contents';
import type { Point } from './paint-extension';

/**
 * Runs startDraw, drawing and endDraw in that order, so the content is committed on return.
 * Without an end point the stroke runs one unit to the right: from (5, 5) to (6, 5).
 */
function stroke(controller: DrawingController, from: Point, to: Point = { x: from.x + 1, y: from.y }): PaintContent {
  controller.startDraw(from);
  controller.drawing(to);
  // Must be read before endDraw, which clears currentContent. The same object goes into the
  // history, so tests can compare it by identity.
  const content = controller.currentContent!;
  controller.endDraw();
  return content;
}

/**
 * The returned object goes on counting after the call: tests hold on to it, act, then read it.
 * "live" counts the stroke layer's repaints, "deep" the committed layer's, "own" the controller's
 * listeners and "config" writes to the configuration.
 */
function listen(controller: DrawingController) {
  const counts = { live: 0, deep: 0, own: 0, config: 0 };
  controller.repaintNotifier.addListener(() => counts.live++);
  controller.deepRepaintNotifier.addListener(() => counts.deep++);
  controller.addListener(() => counts.own++);
  controller.drawConfig.addListener(() => counts.config++);
  return counts;
}

describe('a new controller', () => {
  it('starts empty with the pen tool and the default configuration', () => {
    const controller = new DrawingController();
    const config = controller.drawConfig.value;
    expect(controller.history).toEqual([]);
    expect(controller.currentIndex).toBe(0);
    expect(controller.currentContent).toBeUndefined();
    expect(controller.startPosition).toBeUndefined();
    expect(controller.dialogShowing).toBe(false);
    // The constructor installs a SimpleLine through setPaintContent, which also records the type,
    // so a tool is in place before the first call.
    expect(config.contentType).toBe('SimpleLine');
    expect([config.angle, config.fingerCount, config.size]).toEqual([0, 0, undefined]);
    // Decimal form of 0xfff44336, the default colour that later tests write in hex.
    expect(controller.getColor()).toBe(4294198070);
    expect(controller.couldDraw()).toBe(true);
    // The key is created on first read and then kept; a getter that made a new one per read would
    // fail here.
    expect(controller.painterKey).toBe(controller.painterKey);
  });

  it('gives every stroke a fresh paint of the configuration', () => {
    const controller = new DrawingController();
    const first = stroke(controller, { x: 0, y: 0 });
    controller.setStyle(0xff00ff00);
    const second = stroke(controller, { x: 5, y: 5 });
    expect(first.paint.color).toBe(0xfff44336);
    expect(second.paint.color).toBe(0xff00ff00);
    // startDraw takes the paint from the configuration for every stroke. If two strokes shared one
    // paint object, changing it for one would recolour the other.
    expect(second.paint).not.toBe(first.paint);
    expect(second.paint).toMatchObject({
      blendMode: 'srcOver',
      strokeWidth: 4,
      strokeCap: 'round',
      isAntiAlias: false,
    });
  });
});

describe('stroke life', () => {
  it('keeps the start position until endDraw and repaints only from drawing on', () => {
    const controller = new DrawingController();
    const counts = listen(controller);
    controller.startDraw({ x: 3, y: 4 });
    expect(controller.startPosition).toEqual({ x: 3, y: 4 });
    // startDraw fires no notifier at all; the first repaint request comes with the first drawing
    // call.
    expect(counts).toEqual({ live: 0, deep: 0, own: 0, config: 0 });
    controller.drawing({ x: 5, y: 6 });
    expect(counts.live).toBe(1);
    controller.endDraw();
    expect(controller.startPosition).toBeUndefined();
    // Committing fires the live, deep and own notifiers once each, so live goes from 1 to 2 while
    // the other two go from 0 to 1.
    expect(counts).toEqual({ live: 2, deep: 1, own: 1, config: 0 });
    expect(controller.history).toHaveLength(1);
  });

  it('drawing without a stroke only repaints; endDraw without one still notifies', () => {
    const controller = new DrawingController();
    const counts = listen(controller);
    controller.drawing({ x: 1, y: 1 });
    controller.endDraw();
    expect(controller.history).toEqual([]);
    // drawing asks for a live repaint even with no stroke to extend, and endDraw commits "nothing"
    // but still runs all three notifications: live 1 + 1, deep 1, own 1.
    expect(counts).toEqual({ live: 2, deep: 1, own: 1, config: 0 });
  });

  it('a second startDraw replaces the stroke in progress', () => {
    const controller = new DrawingController();
    controller.startDraw({ x: 1, y: 1 });
    // Kept for the identity check below: the second startDraw overwrites the stroke in progress
    // without committing it, so this object must not turn up in the history.
    const lost = controller.currentContent;
    controller.startDraw({ x: 2, y: 2 });
    controller.endDraw();
    expect(controller.history).toHaveLength(1);
    expect(controller.history[0]).not.toBe(lost);
  });

  it.each([
    ['SimpleLine', new SimpleLine()],
    ['SmoothLine', new SmoothLine({ brushPrecision: 0.4 })],
    ['StraightLine', new StraightLine()],
    ['Rectangle', new Rectangle()],
    ['Circle', new Circle({ isEllipse: false, startFromCenter: true })],
    ['Eraser', new Eraser()],
  ])('the %s tool sets the content type and starts strokes of its kind', (kind, tool) => {
    const controller = new DrawingController();
    controller.setPaintContent(tool);
    expect(controller.drawConfig.value.contentType).toBe(kind);
    // Choosing a tool writes the configuration's paint onto the tool object itself, before any
    // stroke begins.
    expect(tool.paint.color).toBe(0xfff44336);
    const drawn = stroke(controller, { x: 0, y: 0 });
    expect(drawn.type).toBe(kind);
    // Strokes are drawn on a copy. If the tool itself were committed, the next stroke would alter
    // an entry already in the history.
    expect(drawn).not.toBe(tool);
  });
});

describe('undo and redo', () => {
  it('a new stroke after two undos drops the undone entries for good', () => {
    const controller = new DrawingController();
    // All three strokes are drawn while the array is built; the destructuring merely keeps the
    // first one for the comparison below.
    const [a] = [
      stroke(controller, { x: 0, y: 0 }),
      stroke(controller, { x: 1, y: 0 }),
      stroke(controller, { x: 2, y: 0 }),
    ];
    controller.undo();
    controller.undo();
    // Undo moves the position from 3 to 1 and leaves the list at full length, which is what makes
    // redo possible.
    expect([controller.currentIndex, controller.history.length]).toEqual([1, 3]);
    // The commit cuts the list to the position, 1, and then appends, giving length 2 and position
    // 2. With nothing above the position, the redo that follows has no entry to restore.
    const d = stroke(controller, { x: 3, y: 0 });
    expect(controller.history).toEqual([a, d]);
    expect(controller.currentIndex).toBe(2);
    controller.redo();
    expect(controller.currentIndex).toBe(2);
  });

  it('endDraw with no stroke still discards the redo entries', () => {
    const controller = new DrawingController();
    const a = stroke(controller, { x: 0, y: 0 });
    stroke(controller, { x: 1, y: 0 });
    controller.undo();
    // Without a stroke the commit skips the append but still cuts the list from 2 entries to the
    // position, 1.
    controller.endDraw();
    expect(controller.history).toEqual([a]);
    expect(controller.currentIndex).toBe(1);
  });

  // The last value of a row is both the number of strokes drawn first and the index expected
  // afterwards, since neither action may move it.
  it.each([
    ['undo at index 0', (c: DrawingController) => c.undo(), 0],
    ['redo at the end', (c: DrawingController) => c.redo(), 1],
  ])('%s changes nothing and requests no repaint', (_name, act, strokes) => {
    const controller = new DrawingController();
    for (let i = 0; i < strokes; i++) stroke(controller, { x: i, y: 0 });
    const counts = listen(controller);
    act(controller);
    expect(controller.currentIndex).toBe(strokes);
    expect(counts.deep).toBe(0);
  });

  it('clear empties the history and undo cannot bring it back; own listeners are not called', () => {
    const controller = new DrawingController();
    stroke(controller, { x: 0, y: 0 });
    const counts = listen(controller);
    controller.clear();
    controller.undo();
    expect(controller.history).toEqual([]);
    expect(controller.currentIndex).toBe(0);
    // clear asks for a deep repaint and nothing else. The undo after it finds position 0 and
    // returns without a second one, so deep stays at 1.
    expect(counts).toEqual({ live: 0, deep: 1, own: 0, config: 0 });
  });

  it('addContents drops undone entries, as a stroke does, and puts all added in effect', () => {
    const controller = new DrawingController();
    stroke(controller, { x: 0, y: 0 });
    stroke(controller, { x: 1, y: 0 });
    const kept = controller.history[0];
    controller.undo();
    const added = [new SimpleLine(), new SimpleLine()];
    // One stroke is in effect and one undone. The undone one is cut, two are appended, and the
    // position goes from 1 to 1 + 2 = 3, the full length.
    controller.addContents(added);
    expect(controller.history).toEqual([kept, ...added]);
    expect(controller.currentIndex).toBe(3);
    controller.redo();
    expect(controller.currentIndex).toBe(3);
  });

  // The flag says whether the history or its undo position changed. A cancelled stroke never
  // reaches the history, and turn and colour belong to the configuration, so savers relying on the
  // revision see nothing new in those cases.
  it.each([
    ['a stroke', (c: DrawingController) => void stroke(c, { x: 5, y: 0 }), true],
    ['an undo', (c: DrawingController) => c.undo(), true],
    ['a redo after an undo', (c: DrawingController) => (c.undo(), c.redo()), true],
    ['clear', (c: DrawingController) => c.clear(), true],
    ['adding contents', (c: DrawingController) => c.addContents([new SimpleLine()]), true],
    ['a cancelled stroke', (c: DrawingController) => (c.startDraw({ x: 0, y: 0 }), c.cancelDraw()), false],
    ['endDraw with no stroke and nothing undone', (c: DrawingController) => c.endDraw(), false],
    ['a turn and a colour', (c: DrawingController) => (c.turn(), c.setStyle(0xff00ff00)), false],
    ['redo at the end', (c: DrawingController) => c.redo(), false],
  ])('%s moves the revision on: %s', (_name, act, changes) => {
    const controller = new DrawingController();
    // One committed entry has to exist first: an undo on an empty history would change nothing,
    // and the undo rows expect a new revision.
    stroke(controller, { x: 0, y: 0 });
    const before = controller.revision;
    act(controller);
    expect(controller.revision !== before).toBe(changes);
  });

  // Guards the one-by-one append: spreading an array this large into push passes every element as
  // an argument and can overflow the call stack.
  it('addContents takes a board of 200,000 contents in one call', () => {
    const controller = new DrawingController();
    const added = Array.from({ length: 200_000 }, () => new SimpleLine());
    controller.addContents(added);
    expect(controller.history).toHaveLength(200_000);
    expect(controller.history[199_999]).toBe(added[199_999]);
    expect(controller.currentIndex).toBe(200_000);
  });
});

describe('configuration', () => {
  it('turns in quarter turns back to 0', () => {
    const controller = new DrawingController();
    // The comma expression turns first and then reads the angle. The fourth turn computes (3 + 1)
    // % 4 = 0.
    const angles = [1, 2, 3, 4].map(() => (controller.turn(), controller.drawConfig.value.angle));
    expect(angles).toEqual([1, 2, 3, 0]);
  });

  it('counts fingers, never below 0, and draws with fewer than two', () => {
    const controller = new DrawingController();
    // Reducing at 0 is ignored. A count of -1 would let two more fingers pass as one and keep
    // drawing enabled.
    controller.reduceFingerCount();
    expect(controller.drawConfig.value.fingerCount).toBe(0);
    controller.addFingerCount();
    expect(controller.couldDraw()).toBe(true);
    controller.addFingerCount();
    expect(controller.couldDraw()).toBe(false);
    controller.reduceFingerCount();
    expect(controller.drawConfig.value.fingerCount).toBe(1);
  });

  it('keeps the size once set and notifies each accepted change', () => {
    const controller = new DrawingController();
    // Listening starts after construction, because the constructor's own tool choice already
    // writes the configuration once.
    const counts = listen(controller);
    controller.setBoardSize({ width: 100, height: 200 });
    controller.setStyle(0xff000000);
    expect(controller.drawConfig.value.size).toEqual({ width: 100, height: 200 });
    // A copy that names no field must carry the size over; otherwise the next colour or tool
    // change would lose it.
    expect(controller.drawConfig.value.copyWith({}).size).toEqual({ width: 100, height: 200 });
    expect(counts.config).toBe(2);
  });
});

describe('stroke width and opacity', () => {
  it('go into the paint of the strokes drawn after the choice, in the stored format', async () => {
    const controller = new DrawingController();
    const before = stroke(controller, { x: 0, y: 0 });
    controller.setStrokeWidth(14.0);
    controller.setAlpha(0x80);
    controller.setStyle(0xff2196f3);
    const after = stroke(controller, { x: 5, y: 5 });
    expect(before.paint).toMatchObject({ strokeWidth: 4.0, color: 0xfff44336 });
    // The opacity replaces the top byte of the colour: 0xff2196f3 with alpha 0x80 becomes
    // 0x802196f3. Setting the colour after the opacity must not bring back 0xff.
    expect(after.paint).toMatchObject({ strokeWidth: 14.0, color: 0x802196f3 });
    // The picker keeps showing the colour itself; the opacity is a choice of its own.
    expect(controller.getColor()).toBe(0xff2196f3);
    const [, written] = await controller.getJsonList();
    // The written colour is a bigint, while the content read back holds a plain number again,
    // hence the two forms in these expectations.
    expect(written!.paint).toMatchObject({ strokeWidth: 14.0, color: BigInt(0x802196f3) });
    const [read] = await readContentList([written!]);
    expect(read!.paint).toMatchObject({ strokeWidth: 14.0, color: 0x802196f3 });
  });

  it.each([
    ['brush', () => new SmoothLine({ brushPrecision: 0.4 })],
    ['eraser', () => new Eraser()],
    ['rectangle', () => new Rectangle()],
  ])('reach the %s as well', (_, make) => {
    const controller = new DrawingController();
    controller.setPaintContent(make());
    controller.setStrokeWidth(24.0);
    controller.setAlpha(0x40);
    const drawn = stroke(controller, { x: 0, y: 0 });
    // The tool got its own paint before width and opacity were chosen, so these values can reach
    // the stroke only through the configuration read at startDraw. The default 0xfff44336 with
    // alpha 0x40 gives 0x40f44336.
    expect(drawn.paint).toMatchObject({ strokeWidth: 24.0, color: 0x40f44336 });
  });

  // Tool, colour and turn each replace the configuration with a copy that names one field, so
  // width and opacity last only if the copy keeps unnamed fields.
  it('survive a change of tool, colour and turn', () => {
    const controller = new DrawingController();
    controller.setStrokeWidth(8.0);
    controller.setAlpha(0xbf);
    controller.setPaintContent(new Circle({ isEllipse: false, startFromCenter: true }));
    controller.setStyle(0xff000000);
    controller.turn();
    expect(controller.drawConfig.value).toMatchObject({ strokeWidth: 8.0, alpha: 0xbf });
  });
});

describe('insertContent', () => {
  // A function rather than a shared object, because insertContent writes a paint onto the content
  // it is given.
  const picture = () =>
    new ImageContent({
      startPoint: { x: 0, y: 0 },
      size: { x: 2, y: 1 },
      image: { width: 2, height: 1 },
      imageUrl: '',
    });

  it('commits like a stroke: redo entries go, one undo takes it away, listeners hear of it', () => {
    const controller = new DrawingController();
    stroke(controller, { x: 0, y: 0 });
    const undone = stroke(controller, { x: 5, y: 5 });
    controller.undo();
    // Attached after the undo, which requests a deep repaint itself; the single deep call counted
    // below is therefore the insert's.
    const counts = listen(controller);
    const image = picture();
    controller.insertContent(image);
    expect(controller.history).toEqual([controller.history[0], image]);
    expect(controller.history).not.toContain(undone);
    expect(controller.currentIndex).toBe(2);
    expect(image.paint.color).toBe(0xfff44336);
    expect(counts).toMatchObject({ deep: 1, own: 1 });
    controller.undo();
    expect(controller.currentIndex).toBe(1);
  });

  it('leaves a stroke in progress alone', () => {
    const controller = new DrawingController();
    controller.startDraw({ x: 0, y: 0 });
    const drawing = controller.currentContent;
    // Inserting goes straight to the commit step and never touches currentContent, so the picture
    // enters the history first and the open stroke follows at endDraw.
    controller.insertContent(picture());
    expect(controller.currentContent).toBe(drawing);
    controller.endDraw();
    expect(controller.history).toHaveLength(2);
  });
});

describe('getJsonList', () => {
  it('yields an empty list for an empty history', async () => {
    await expect(new DrawingController().getJsonList()).resolves.toEqual([]);
  });

  it('includes undone entries after the ones in effect, but not the stroke in progress', async () => {
    const controller = new DrawingController();
    stroke(controller, { x: 0, y: 0 });
    stroke(controller, { x: 10, y: 0 });
    controller.undo();
    controller.startDraw({ x: 50, y: 50 });
    const list = await controller.getJsonList();
    expect(list).toHaveLength(2);
    const rebuilt = new DrawingController();
    rebuilt.clear();
    rebuilt.addContents(await readContentList(list));
    // The written list carries no undo position. Reading it back puts both entries in effect,
    // including the one that had been undone.
    expect(rebuilt.currentIndex).toBe(2);
    expect(await rebuilt.getJsonList()).toEqual(list);
  });

  it('hands savers and hosts a content of an unknown kind as it was read, beside the strokes drawn after it', async () => {
    const text = '[{"type":"Nope","at":{"dx":1.0,"dy":2.5},"n":3}]';
    const controller = new DrawingController();
    controller.addContents(await readContentList(parseJson(text)));
    stroke(controller, { x: 0, y: 0 });
    const written = stringifyJson(await controller.getJsonList({ inEffectOnly: true }));
    // Dropping the closing bracket leaves the unknown entry exactly as read, down to "1.0" and its
    // member order; the stroke's JSON must follow right after a comma.
    expect(written.startsWith(`${text.slice(0, -1)},{"type":"SimpleLine",`)).toBe(true);
  });

  it('leaves the undone entries out when asked for the contents in effect only', async () => {
    const controller = new DrawingController();
    stroke(controller, { x: 0, y: 0 });
    stroke(controller, { x: 10, y: 0 });
    stroke(controller, { x: 20, y: 0 });
    controller.undo();
    controller.undo();
    const all = await controller.getJsonList();
    const inEffect = await controller.getJsonList({ inEffectOnly: true });
    expect(all).toHaveLength(3);
    // Three strokes and two undos leave position 1, so the list in effect is the first entry
    // alone; one redo extends it to two.
    expect(inEffect).toEqual(all.slice(0, 1));
    controller.redo();
    expect(await controller.getJsonList({ inEffectOnly: true })).toEqual(all.slice(0, 2));
    controller.clear();
    expect(await controller.getJsonList({ inEffectOnly: true })).toEqual([]);
  });

  it('reads the entries when called: a later stroke is not part of the result', async () => {
    const controller = new DrawingController();
    stroke(controller, { x: 0, y: 0 });
    // Not awaited yet, so the next stroke arrives while the result is pending. The entries are
    // walked before the method first awaits, which fixes the result at one.
    const pending = controller.getJsonList();
    stroke(controller, { x: 1, y: 0 });
    expect(await pending).toHaveLength(1);
  });

  it('fails with the error of the first entry that fails', async () => {
    const controller = new DrawingController();
    const broken = (message: string, delay: number) => {
      const content = new ImageContent({
        startPoint: { x: 0, y: 0 },
        size: { x: 1, y: 1 },
        image: { width: 1, height: 1 },
        imageUrl: '',
      });
      // Makes the image's conversion reject after the given delay, so the order of failures in
      // time can differ from the order in the history.
      vi.spyOn(content, 'toContentJson').mockImplementation(
        () => new Promise((_resolve, reject) => setTimeout(() => reject(new Error(message)), delay)),
      );
      return content;
    };
    // The later entry fails sooner; the result still reports the earlier one.
    controller.addContents([new SimpleLine(), broken('first', 20), broken('second', 0)]);
    // addContents assigns no paint, unlike a stroke or insertContent, so the plain line is given
    // one here.
    controller.history[0]!.paint = controller.drawConfig.value.paint;
    await expect(controller.getJsonList()).rejects.toThrow('first');
  });

  it('builds each committed entry once and shares it, frozen, with every later list', async () => {
    const controller = new DrawingController();
    stroke(controller, { x: 0, y: 0 });
    const first = await controller.getJsonList();
    stroke(controller, { x: 10, y: 0 });
    const second = await controller.getJsonList();
    // Identity, not equality: a committed entry's JSON is cached per content object, and later
    // lists hand out the same object.
    expect(second[0]).toBe(first[0]);
    expect(second).toHaveLength(2);
    expect(Object.isFrozen(second[1]!.paint)).toBe(true);
    // Since the object is shared, a caller's change would show up in every other list. Module code
    // runs in strict mode, where writing to a frozen object throws instead of being ignored.
    expect(() => {
      (second[0] as Record<string, unknown>).type = 'Eraser';
    }).toThrow(TypeError);
  });

  it("gives a read content's text as it was stored, and a drawn one's as written once", async () => {
    const controller = new DrawingController();
    // Spacing and a member order of its own: a text written afresh would differ.
    const paint =
      '"paint":{"blendMode":3,"color":4278190080,"filterQuality":3,"invertColors":false,"isAntiAlias":true,' +
      '"strokeCap":1,"strokeJoin":1,"strokeWidth":4.0,"style":1}';
    const stored = `{ ${paint}, "type":"SimpleLine", "path":{"fillType":0,"steps":[{"type":"moveTo","x":1.5,"y":2.5}]} }`;
    const [read] = await readContentList(parseJson(`[${stored}]`));
    // Ties the frozen JSON to its source text and stores it as the content's JSON, so contentText
    // returns that text, spacing included, instead of writing the content anew.
    controller.keepJson(read!, freezeJsonRead(parseJson(stored) as JsonObject, stored));
    await expect(controller.contentText(read!)).resolves.toBe(stored);
    const drawn = stroke(controller, { x: 3, y: 4 });
    const text = await controller.contentText(drawn);
    expect(text).toBe(stringifyJson(await drawn.toJson()));
    // The first entry is the drawn stroke: the read content was given to keepJson but never added
    // to the history.
    const [list] = await controller.getJsonList();
    expect(stringifyJson(list!)).toBe(text);
  });

  it('tries an entry again after its conversion failed', async () => {
    const controller = new DrawingController();
    const image = new ImageContent({
      startPoint: { x: 0, y: 0 },
      size: { x: 1, y: 1 },
      image: { width: 1, height: 1 },
      imageUrl: '',
    });
    // Fails on the first call and succeeds on later ones. A failed conversion is removed from the
    // cache; if its rejected promise stayed there, every later list would fail with the same
    // error.
    const convert = vi
      .spyOn(image, 'toContentJson')
      .mockRejectedValueOnce(new Error('encoder busy'))
      .mockResolvedValue({});
    controller.addContents([image]);
    await expect(controller.getJsonList()).rejects.toThrow('encoder busy');
    // The second attempt yields no members of its own, so the entry comes down to its type.
    await expect(controller.getJsonList()).resolves.toEqual([{ type: 'ImageContent' }]);
    expect(convert).toHaveBeenCalledTimes(2);
  });
});

describe('dispose', () => {
  it('drops writes and listeners, and a second call does nothing', () => {
    const controller = new DrawingController();
    const counts = listen(controller);
    controller.dispose();
    controller.setStyle(0xff000000);
    controller.endDraw();
    controller.undo();
    // The colour set after disposal did not take: the configuration still holds the default.
    expect(controller.getColor()).toBe(0xfff44336);
    expect(controller.alive).toBe(false);
    expect(controller.drawConfig.alive).toBe(false);
    // Every notifier lost its listeners on disposal, so endDraw runs through its commit without
    // anyone being told.
    expect(counts).toEqual({ live: 0, deep: 0, own: 0, config: 0 });
    expect(() => controller.dispose()).not.toThrow();
  });
});
