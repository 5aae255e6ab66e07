import { reportUnhandled } from '../base';
import type { DrawingController, PaintContent } from '../board';
import { stringifyJson, type JsonObject } from '../json';
import { MEMBER_CONTENT, memberContentData, type BoardUserNode } from '../sharing';
import { replaceContents } from './board-content';

interface OwnContent {
  id: string;
  content: PaintContent;
  /** Its JSON and that JSON's text, once made. */
  json: JsonObject | null;
  text: string | null;
  /** sent: not on the host's board yet; shown: on it; undone: taken back; gone: past redo. */
  state: 'sent' | 'shown' | 'undone' | 'gone';
}

/**
 * A member drawing on a private room's board: each finished content goes to the host and stays on
 * screen until the host's board carries it; undo and redo take back and put back the member's own
 * last content, on the host's board too. The host's board stays the one truth; a content of ours on
 * it is known by its JSON text.
 */
export class MemberDrawing {
  private readonly own: OwnContent[] = [];
  private readonly stopListening: () => void;
  // The host's board as last loaded: its elements' texts and the member board's contents read from them.
  private hostTexts: readonly string[] = [];
  private hostContents: readonly PaintContent[] = [];

  constructor(
    private readonly node: BoardUserNode,
    private readonly controller: DrawingController,
  ) {
    // The controller tells its listeners only at pen-up.
    const onPenUp = () => this.takeStroke();
    controller.addListener(onPenUp);
    this.stopListening = () => controller.removeListener(onPenUp);
    // What went out while the connection was down may never have arrived: send it again.
    let previous = node.state;
    node.onStateChange((state) => {
      if (state === 'live' && previous === 'reconnecting') this.sendOpen();
      previous = state;
    });
  }

  private takeStroke(): void {
    const content = this.controller.history[this.controller.currentIndex - 1];
    if (!content || this.hostContents.includes(content) || this.own.some((item) => item.content === content)) return;
    for (const item of this.own) if (item.state === 'undone') item.state = 'gone';
    const item: OwnContent = { id: crypto.randomUUID(), content, json: null, text: null, state: 'sent' };
    this.own.push(item);
    content
      .toJson()
      .then((json) => {
        item.json = json;
        item.text = stringifyJson(json);
        return this.send(item);
      })
      .catch(reportUnhandled);
  }

  private send(item: OwnContent): Promise<void> {
    if (item.json === null) return Promise.resolve(); // goes out once its JSON is made
    const content = item.state === 'undone' ? null : item.json;
    return this.node.broadcast(MEMBER_CONTENT, memberContentData({ id: item.id, content }));
  }

  private sendOpen(): void {
    for (const item of this.own) {
      if (item.state === 'sent' || item.state === 'undone') this.send(item).catch(reportUnhandled);
    }
  }

  /** The host's board came whole: a new host, or one that restarted, may lack what we sent. */
  hostAnswered(): void {
    this.sendOpen();
  }

  /** Right after the host's board was loaded into the member's, whose history it now is. */
  afterLoad(hostTexts: readonly string[]): void {
    this.hostTexts = hostTexts;
    this.hostContents = this.controller.history.slice(0, this.controller.currentIndex);
    const open = this.own.filter((item) => item.state === 'sent' || item.state === 'undone');
    if (open.length === 0) return;
    const texts = new Set(this.hostTexts);
    for (const item of open) {
      if (item.text === null) continue;
      if (item.state === 'sent' && texts.has(item.text)) item.state = 'shown';
    }
    this.compose();
  }

  /**
   * The member's board: the host's, less what we took back, and on top what we sent that the
   * host's board does not hold yet.
   */
  private compose(): void {
    const open = this.own.filter((item) => item.state === 'sent' || item.state === 'undone');
    const texts = open.length > 0 ? this.hostTexts : [];
    const onHost = new Set(texts);
    const undone = new Set(open.filter((item) => item.state === 'undone').map((item) => item.text));
    const hostPart = this.hostContents.filter((_content, index) => !undone.has(texts[index] ?? null));
    const onTop = open.filter((item) => item.state === 'sent' && !(item.text !== null && onHost.has(item.text)));
    replaceContents(this.controller, [...hostPart, ...onTop.map((item) => item.content)]);
  }

  /** Takes back the member's own last content on the board. */
  undo(): void {
    const item = this.lastOwn('sent', 'shown');
    if (!item) return;
    item.state = 'undone';
    this.send(item).catch(reportUnhandled);
    this.compose();
  }

  /** Puts back the member's content taken back last. */
  redo(): void {
    const item = this.lastOwn('undone');
    if (!item) return;
    item.state = 'sent';
    this.send(item).catch(reportUnhandled);
    this.compose();
  }

  private lastOwn(...states: OwnContent['state'][]): OwnContent | undefined {
    for (let at = this.own.length - 1; at >= 0; at--) if (states.includes(this.own[at]!.state)) return this.own[at];
    return undefined;
  }

  close(): void {
    this.stopListening();
  }
}
