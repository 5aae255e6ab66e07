// Starts a private mosquitto 2 for tests and local use: anonymous (unless told to refuse everyone),
// no persistence, TCP on a free loopback port, its config in a temporary folder that stop() removes.
import { spawn } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

/** The mosquitto binary on PATH or in /usr/sbin (where Debian puts it), or null. */
export function findMosquitto() {
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin'];
  for (const dir of dirs) {
    if (!dir) continue;
    const candidate = join(dir, 'mosquitto');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

function freePort(host) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function accepts(host, port) {
  return new Promise((resolve) => {
    const socket = connect(port, host);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Starts mosquitto and resolves once it accepts connections. Rejects when there is no binary, or
 * when the broker exits or is not listening within `timeoutMs`. With `allowAnonymous` false the
 * broker has no users, so it answers every CONNECT with "not authorized"; `maxPacketSize` caps
 * the packets it takes (and says so in its CONNACK), `messageSizeLimit` the payloads (silently), as
 * public brokers do. `port` asks for that port, e.g. to start a broker again where one ran.
 */
export async function startMosquitto({
  host = '127.0.0.1',
  timeoutMs = 5000,
  allowAnonymous = true,
  maxPacketSize = 0,
  messageSizeLimit = 0,
  port = 0,
} = {}) {
  const binary = findMosquitto();
  if (!binary) throw new Error('mosquitto was not found on PATH or in /usr/sbin');
  // The free port may be taken by someone else before mosquitto binds it; then try another.
  const settings = { allowAnonymous, maxPacketSize, messageSizeLimit };
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOn(binary, host, port || (await freePort(host)), timeoutMs, settings);
    } catch (error) {
      if (attempt >= 3) throw error;
    }
  }
}

async function startOn(binary, host, port, timeoutMs, { allowAnonymous, maxPacketSize, messageSizeLimit }) {
  const dir = mkdtempSync(join(tmpdir(), 'tavlo-mosquitto-'));
  const config = join(dir, 'mosquitto.conf');
  const lines = [
    `listener ${port} ${host}`,
    `allow_anonymous ${allowAnonymous}`,
    'persistence false',
    'log_dest stderr',
    'log_type error',
    'log_type warning',
  ];
  if (maxPacketSize > 0) lines.push(`max_packet_size ${maxPacketSize}`);
  if (messageSizeLimit > 0) lines.push(`message_size_limit ${messageSizeLimit}`);
  writeFileSync(config, [...lines, ''].join('\n'));
  const child = spawn(binary, ['-c', config], { stdio: ['ignore', 'ignore', 'pipe'] });
  let output = '';
  child.stderr.on('data', (chunk) => {
    output = (output + chunk).slice(-2000);
  });
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  let running = true;
  // However this process ends short of SIGKILL, the broker ends with it.
  const endWithUs = () => child.kill('SIGKILL');
  process.on('exit', endWithUs);
  exited.then(() => {
    running = false;
    process.off('exit', endWithUs);
  });

  const stop = async () => {
    if (running) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dir, { recursive: true, force: true });
  };

  const deadline = Date.now() + timeoutMs;
  while (!(await accepts(host, port))) {
    if (!running || Date.now() > deadline) {
      await stop();
      throw new Error(`mosquitto did not start on ${host}:${port}: ${output.trim() || 'no output'}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  // Something else may answer on the port while our broker, unable to bind it, is exiting.
  await new Promise((resolve) => setTimeout(resolve, 50));
  if (!running) {
    await stop();
    throw new Error(`mosquitto exited on ${host}:${port}: ${output.trim() || 'no output'}`);
  }
  return { host, port, pid: child.pid, url: `mqtt://${host}:${port}`, exited, stop };
}
