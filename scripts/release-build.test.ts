/*
 * Runs real Vite production builds into temporary folders and judges them by their output. A build
 * gives two views: the text of the emitted scripts and pages, searched for the simulator's prefix,
 * and the list of source modules bundled into the chunks. The simulated flag travels through
 * process.env, which the whole process shares, so the builds must run one after another.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { build, type Plugin } from 'vite';
import { simulatedCodePrefix } from '../src/platform/wechat/simulated-wechat-bridge';

// A release carries neither the simulated WeChat, which signs anyone in, nor a test double. Each build
// takes a while.
const root = resolve(import.meta.dirname, '..');
const outDirs: string[] = [];
// The splice empties the list while handing over its entries, so a later test does not remove the
// same folders again.
afterEach(() => {
  delete process.env.VITE_WECHAT_SIMULATED;
  for (const dir of outDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A release build's scripts and page, and the modules of ours it bundled, relative to the root. */
async function releaseBuild(simulated: boolean): Promise<{ text: string; modules: string[] }> {
  if (simulated) process.env.VITE_WECHAT_SIMULATED = 'true';
  else delete process.env.VITE_WECHAT_SIMULATED;
  const outDir = mkdtempSync(join(tmpdir(), 'tavlo-release-'));
  outDirs.push(outDir);
  const modules = new Set<string>();
  const listModules: Plugin = {
    name: 'list-modules',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        // Module ids are absolute paths: with a root of /repo, /repo/src/main.ts is noted as
        // src/main.ts.
        if (chunk.type === 'chunk') for (const id of Object.keys(chunk.modules)) modules.add(relative(root, id));
      }
    },
  };
  await build({
    root,
    mode: 'production',
    logLevel: 'silent',
    plugins: [listModules],
    build: { outDir, emptyOutDir: true },
  });
  const files = readdirSync(outDir, { recursive: true, encoding: 'utf8' }).filter((name) => /\.(js|html)$/.test(name));
  const text = files.map((name) => readFileSync(join(outDir, name), 'utf8')).join('\n');
  return { text, modules: [...modules].filter((id) => !id.startsWith('..') && !id.includes('node_modules')) };
}

it('leaves the simulated WeChat out of a release build, and carries it only when asked', async () => {
  expect((await releaseBuild(false)).text).not.toContain(simulatedCodePrefix);
  // Finding the prefix here shows that it survives minification, which gives its absence above a
  // meaning.
  expect((await releaseBuild(true)).text).toContain(simulatedCodePrefix);
}, 180_000);

it('bundles none of the test doubles', async () => {
  const { modules } = await releaseBuild(false);
  // Proves the list was filled, so the empty result below cannot come from a listing that failed.
  expect(modules).toEqual(expect.arrayContaining(['src/main.ts', 'src/sharing/node.ts']));
  expect(modules.filter((id) => /\.testing\.ts$/.test(id))).toEqual([]);
}, 180_000);
