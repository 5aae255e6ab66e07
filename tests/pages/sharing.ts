// Runs a host or a member node in the browser (WebSocket through the relay); the test drives it
// through window.sharing and reads the lists back as JSON text.
import { parseJson, stringifyJson, type JsonValue } from '../../src/json';
import { brokerMaxMessageBytes, brokerWsUrl } from '../../src/config';
import { BoardUserNode, MemberBoardNode, OwnerBoardNode } from '../../src/sharing';

let owner: OwnerBoardNode | null = null;
let member: MemberBoardNode | null = null;
let responses = 0;
let patches = 0;

const sharing = {
  async startHost(room: string, id: string): Promise<void> {
    owner = new OwnerBoardNode(
      [],
      new BoardUserNode(room, id, { url: brokerWsUrl, maxMessageBytes: brokerMaxMessageBytes }),
      () => undefined,
    );
    await owner.node.connect();
  },
  /** Resolves with "" on success, else the error's text. */
  async hostSync(listText: string): Promise<string> {
    try {
      await owner!.broadcastSyncPatch(parseJson(listText) as JsonValue[]);
      return '';
    } catch (error) {
      return String(error);
    }
  },
  async startMember(room: string, id: string): Promise<void> {
    member = new MemberBoardNode(
      new BoardUserNode(room, id, { url: brokerWsUrl, maxMessageBytes: brokerMaxMessageBytes }),
      () => void responses++,
      () => void patches++,
    );
    await member.node.connect();
    await member.requestBoardModel();
  },
  memberState(): { responses: number; patches: number; board: string } {
    return { responses, patches, board: stringifyJson(member?.boardList ?? []) };
  },
  async stop(): Promise<void> {
    await owner?.node.disconnect();
    await member?.node.disconnect();
  },
};

(window as unknown as { sharing: typeof sharing }).sharing = sharing;
document.getElementById('ready')!.textContent = 'ready';
