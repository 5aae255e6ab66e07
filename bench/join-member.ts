// One member of the join benchmarks in a process of its own, as each member is a device of its own:
// connects, waits for "go", asks for the board and says when it holds it, read as board contents,
// with what its link saw meanwhile.
import { BoardUserNode, MemberBoardNode } from '../src/sharing';
import { MqttLink } from '../src/sharing/mqtt-link';
import { clockMs, timedLink, type LinkEvent } from './timed-link';

const [url, room, id] = process.argv.slice(2) as [string, string, string];
console.log = () => undefined;
const events: LinkEvent[] = [];
const marks = { started: performance.timeOrigin, connected: 0, go: 0, joined: 0 };
const member = new MemberBoardNode(
  new BoardUserNode(room, id, timedLink(new MqttLink({ url, clientId: id }), events)),
  (_message, contents) => {
    marks.joined = clockMs();
    process.send!({ joined: contents.length, cpuMs: cpuMs() - cpuAtGo, marks, events });
  },
  () => undefined,
);
const cpuMs = () => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
};
let cpuAtGo = 0;
process.on('message', (message: string) => {
  if (message === 'go') {
    marks.go = clockMs();
    cpuAtGo = cpuMs();
    void member.requestBoardModel();
  } else if (message === 'stop') {
    void member.node.disconnect().then(() => process.exit(0));
  }
});
// Node's web streams and WebCrypto are modules of script it loads and compiles at their first use;
// a browser's are native. Loaded here, at the process's start, they stay out of the join, as the
// start-up of mosquitto_sub stays out of its baseline.
await crypto.subtle.digest('SHA-256', new Uint8Array(0));
new DecompressionStream('deflate-raw').writable.close().catch(() => undefined);
if (await member.node.connect()) {
  marks.connected = clockMs();
  process.send!({ ready: true });
} else process.exit(1);
