// A member joining a host as the shared board's page does, for the member-join benchmark: the
// benchmark reads from the page's trace when the answer's first bytes came ("first-piece", marked
// by its WebSocket watch) and when the board was handed over read as contents ("handed").
import { brokerMaxMessageBytes, brokerWsUrl } from '../../src/config';
import { BaseMessage, BoardUserNode, MemberBoardNode, readBoardText } from '../../src/sharing';
import { decodeMessage, encodeMessage } from '../../src/sharing/message';
import { BOARD_PIECE, packBody, PieceSet, pieceData, readPiece } from '../../src/sharing/pieces';

// As a host cuts them.
const PIECE_BYTES = 64 * 1024;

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
  /** The member's own reading of the same text (and its bytes, as a member has them) as contents, between two marks. */
  async read(): Promise<number> {
    const utf8 = new TextEncoder().encode(bench.text);
    performance.mark('read-start');
    const { contents } = await readBoardText(bench.text, utf8);
    performance.mark('read-end');
    return contents!.length;
  },
  /**
   * A host's answer, as the broker hands it over, taken apart step by step between marks: each
   * piece's message read, its data checked and decoded, the whole checked and inflated, its text
   * decoded. Resolves with the number of pieces, once the text came back whole.
   */
  async stages(): Promise<number> {
    const packed = await packBody('modelResponse', new TextEncoder().encode(bench.text), PIECE_BYTES);
    const payloads = packed.pieces.map((_, index) =>
      encodeMessage(BaseMessage.at(Date.now(), BOARD_PIECE, 'host', 'member', pieceData(packed, index))),
    );
    performance.mark('message-start');
    const messages = payloads.map(decodeMessage);
    performance.mark('message-end');
    performance.mark('piece-start');
    const pieces = messages.map((message) => readPiece(message.data));
    performance.mark('piece-end');
    performance.mark('whole-start');
    const set = new PieceSet(pieces[0]!);
    for (const piece of pieces) set.add(piece);
    const body = await set.body();
    performance.mark('whole-end');
    performance.mark('text-start');
    const text = new TextDecoder('utf-8', { fatal: true }).decode(body);
    performance.mark('text-end');
    if (text !== bench.text) throw new Error('the text did not come back whole');
    return pieces.length;
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
document.getElementById('app')!.dataset.ready = 'true';
