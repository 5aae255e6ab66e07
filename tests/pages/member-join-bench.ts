// A member joining a host as the shared board's page does, for the member-join benchmark: the
// benchmark reads from the page's trace when the answer's first bytes came ("first-piece", marked
// by its WebSocket watch) and when the board was handed over read as contents ("handed").
import { brokerMaxMessageBytes, brokerWsUrl } from '../../src/config';
import { BoardUserNode, MemberBoardNode, readBoardText } from '../../src/sharing';

const bench = {
  /** Joins `room` as a new member; resolves with the number of contents handed over. */
  async join(room: string, id: string): Promise<number> {
    const node = new BoardUserNode(room, id, { url: brokerWsUrl, maxMessageBytes: brokerMaxMessageBytes });
    let handed!: (count: number) => void;
    const joined = new Promise<number>((resolve) => (handed = resolve));
    const member = new MemberBoardNode(
      node,
      (_message, contents) => {
        performance.mark('handed');
        handed(contents.length);
      },
      () => undefined,
    );
    if (!(await node.connect())) throw new Error('the member did not connect');
    (window as unknown as { asking: boolean }).asking = true;
    await member.requestBoardModel();
    const count = await joined;
    (window as unknown as { asking: boolean }).asking = false;
    await node.disconnect();
    return count;
  },
  text: '',
  /** The platform's parse of the same text, between two marks, in a task of its own. */
  parse(): number {
    performance.mark('parse-start');
    const length = (JSON.parse(bench.text) as unknown[]).length;
    performance.mark('parse-end');
    return length;
  },
  /** The member's own reading of the same text as contents, between two marks. */
  async read(): Promise<number> {
    performance.mark('read-start');
    const { contents } = await readBoardText(bench.text);
    performance.mark('read-end');
    return contents!.length;
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
document.getElementById('app')!.dataset.ready = 'true';
