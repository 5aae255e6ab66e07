import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { build } from 'vite';
import { simulatedCodePrefix } from '../src/platform/wechat/simulated-wechat-bridge';

// The simulated WeChat signs anyone in; a release must not carry it. Each build takes a while.
const root = resolve(import.meta.dirname, '..');
const outDirs: string[] = [];
afterEach(() => {
  delete process.env.VITE_WECHAT_SIMULATED;
  for (const dir of outDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function builtText(simulated: boolean): Promise<string> {
  if (simulated) process.env.VITE_WECHAT_SIMULATED = 'true';
  else delete process.env.VITE_WECHAT_SIMULATED;
  const outDir = mkdtempSync(join(tmpdir(), 'tavlo-release-'));
  outDirs.push(outDir);
  await build({ root, mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const files = readdirSync(outDir, { recursive: true, encoding: 'utf8' }).filter((name) => /\.(js|html)$/.test(name));
  return files.map((name) => readFileSync(join(outDir, name), 'utf8')).join('\n');
}

it('leaves the simulated WeChat out of a release build, and carries it only when asked', async () => {
  expect(await builtText(false)).not.toContain(simulatedCodePrefix);
  expect(await builtText(true)).toContain(simulatedCodePrefix);
}, 180_000);
