// The first screen from a cold start, as a phone on a fresh install gets it: the JavaScript and CSS
// the browser fetches before the first page shows (gzip, against the 150 KB budget), the modules and
// inlined data that weigh most in it, and the time to the first screen in Chromium against a blank
// page's load served the same way and against one frame.
import { build, type Plugin } from 'vite';
import { chromium, type Browser } from 'playwright-core';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Server } from 'node:http';
import { serveStatic } from '../scripts/serve-static.mjs';
import { chromiumPath } from '../tests/e2e/support/browser';
import { report } from './measure';

const BUDGET_KB = 150;
const FRAME_MS = 1000 / 60;
const RUNS = 7;

const gzipKb = (bytes: Uint8Array | string) => gzipSync(bytes, { level: 9 }).length / 1024;

/** Which source modules each built chunk holds, with the length each leaves in it. */
const chunkModules = new Map<string, Map<string, string>>();
const recordModules: Plugin = {
  name: 'record-chunk-modules',
  generateBundle(_options, bundle) {
    for (const output of Object.values(bundle)) {
      if (output.type !== 'chunk') continue;
      const modules = new Map<string, string>();
      for (const [id, module] of Object.entries(output.modules)) modules.set(id, module.code ?? '');
      chunkModules.set(output.fileName, modules);
    }
  },
};

/** A source module's owner: its npm package, or its folder under src. */
function owner(id: string): string {
  const path = relative(process.cwd(), id.replace(/^\0/, '').replace(/\?.*$/, ''));
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (inPackage) return inPackage[1]!;
  const parts = path.split('/');
  return parts[0] === 'src' && parts.length > 2 ? `src/${parts[1]}` : path;
}

const outDir = mkdtempSync(join(tmpdir(), 'tavlo-bench-first-'));
await build({ logLevel: 'warn', plugins: [recordModules], build: { outDir, emptyOutDir: true } });
writeFileSync(join(outDir, 'blank.html'), '<!doctype html><html><body><p data-page>blank</p></body></html>');
const { server, url } = (await serveStatic(outDir)) as { server: Server; url: string };
let browser: Browser | undefined;

/** Opens `path` in a fresh context (empty cache); resolves with the files fetched and the time to `[data-page]`. */
async function coldLoad(path: string): Promise<{ files: string[]; ms: number }> {
  const context = await browser!.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  try {
    const page = await context.newPage();
    const files: string[] = [];
    page.on('request', (request) => files.push(new URL(request.url()).pathname.slice(1)));
    await page.addInitScript(() => {
      new MutationObserver((_changes, observer) => {
        if (!document.querySelector('[data-page]')) return;
        (window as unknown as { firstScreenMs: number }).firstScreenMs = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(new URL(path, url).href);
    const ms = (await (
      await page.waitForFunction(() => (window as unknown as { firstScreenMs?: number }).firstScreenMs, undefined, {
        timeout: 30_000,
      })
    ).jsonValue()) as number;
    return { files, ms };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

try {
  browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--disable-gpu'] });
  await coldLoad('blank.html');
  const app: number[] = [];
  const blank: number[] = [];
  let fetched: string[] = [];
  for (let run = 0; run < RUNS; run++) {
    const first = await coldLoad('');
    fetched = first.files;
    app.push(first.ms);
    blank.push((await coldLoad('blank.html')).ms);
  }

  const sent = [...new Set(fetched)].filter((file) => /\.(js|css)$/.test(file));
  const sizes = sent.map((file) => ({ file, kb: gzipKb(readFileSync(join(outDir, file))) }));
  const js = sizes.filter((size) => size.file.endsWith('.js')).reduce((sum, size) => sum + size.kb, 0);
  const css = sizes.filter((size) => size.file.endsWith('.css')).reduce((sum, size) => sum + size.kb, 0);
  const total = js + css;
  console.log(
    `first screen sent: ${total.toFixed(1)} KB gzip (JavaScript ${js.toFixed(1)} KB in ${sizes.filter((s) => s.file.endsWith('.js')).length} files, CSS ${css.toFixed(1)} KB)`,
  );
  console.log(
    `  vs the ${BUDGET_KB} KB budget → ${(total / BUDGET_KB).toFixed(2)}×  (target ≤ 1×: ${total <= BUDGET_KB ? 'met' : 'MISSED'})`,
  );

  // Largest contributors, by package or source folder: each chunk's gzip size shared out in
  // proportion to what its modules weigh gzipped alone; then the data inlined into the CSS.
  const byOwner = new Map<string, number>();
  for (const file of sent) {
    const parts = new Map<string, string>();
    for (const [id, code] of chunkModules.get(file) ?? []) parts.set(owner(id), (parts.get(owner(id)) ?? '') + code);
    const weights = [...parts].map(([name, code]) => [name, gzipKb(code)] as const);
    const sum = weights.reduce((total, [, kb]) => total + kb, 0);
    const chunkKb = sizes.find((size) => size.file === file)!.kb;
    for (const [name, kb] of weights) byOwner.set(name, (byOwner.get(name) ?? 0) + (kb / sum) * chunkKb);
  }
  const owners = [...byOwner].sort((a, b) => b[1] - a[1]);
  console.log('  largest JavaScript contributors (gzip, estimated):');
  for (const [name, kb] of owners.slice(0, 8)) console.log(`    ${kb.toFixed(1).padStart(6)} KB  ${name}`);
  const inlined = sent
    .filter((file) => file.endsWith('.css'))
    .flatMap((file) => [...readFileSync(join(outDir, file), 'utf8').matchAll(/url\((data:[^;,)]+)[^)]*\)/g)])
    .map((match) => ({ kind: match[1]!, kb: gzipKb(match[0]) }))
    .sort((a, b) => b.kb - a.kb);
  console.log(
    inlined.length === 0
      ? '  CSS inlines no data'
      : `  CSS inlines: ${inlined.map((item) => `${item.kind} ${item.kb.toFixed(1)} KB`).join(', ')}`,
  );
  const laterFiles = [...chunkModules.keys()].filter((file) => !sent.includes(file));
  const later = new Set(laterFiles.flatMap((file) => [...(chunkModules.get(file)?.keys() ?? [])].map(owner)));
  for (const name of ['mqtt', '@jaames/iro', 'src/board', 'src/board-view']) {
    const where = byOwner.has(name) ? 'ON THE FIRST SCREEN' : later.has(name) ? 'loaded later' : 'not in the app yet';
    console.log(`  ${name}: ${where}`);
  }

  report(`time to first screen, cold (median of ${RUNS})`, median(app), 'a blank page', median(blank));
  report('time to first screen, cold', median(app), 'one frame', FRAME_MS);
} finally {
  await browser?.close();
  await new Promise((done) => server.close(done));
  rmSync(outDir, { recursive: true, force: true });
}
