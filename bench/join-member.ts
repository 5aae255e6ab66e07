// One member of the join benchmarks in a process of its own, as each member is a device of its own:
// connects, waits for "go", asks for the board and says when it holds it, read as board contents.
import { BoardUserNode, MemberBoardNode } from '../src/sharing';

const [url, room, id] = process.argv.slice(2) as [string, string, string];
console.log = () => undefined;
const member = new MemberBoardNode(
  new BoardUserNode(room, id, { url }),
  (_message, contents) => {
    process.send!({ joined: contents.length, cpuMs: cpuMs() - cpuAtGo });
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
    cpuAtGo = cpuMs();
    void member.requestBoardModel();
  } else if (message === 'stop') {
    void member.node.disconnect().then(() => process.exit(0));
  }
});
if (await member.node.connect()) process.send!({ ready: true });
else process.exit(1);
