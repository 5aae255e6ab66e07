// The baseline of a member's fresh-process CPU, measured as that is: one JSON.parse of the board
// text in a process of its own, every thread's CPU included (the platform's parser is native, so
// this is near its warm figure; the difference is the GC threads and a cold process).
import { boardText } from './board-fixture';

const text = boardText(Number(process.argv[2]));
const { user, system } = process.cpuUsage();
JSON.parse(text);
const spent = process.cpuUsage({ user, system });
process.send!({ cpuMs: (spent.user + spent.system) / 1000 });
