import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { contentPolicy } from './scripts/content-policy.mjs';
import { apiBaseUrl, brokerWsUrl } from './src/config.ts';

// The browser tests build extra pages that mount single parts of the app; the app itself never ships them.
function testPageInputs(): Record<string, string> {
  const dir = resolve(import.meta.dirname, 'tests/pages');
  const inputs: Record<string, string> = { main: resolve(import.meta.dirname, 'index.html') };
  for (const file of readdirSync(dir)) {
    if (file.endsWith('.html')) inputs[`test-${file.slice(0, -5)}`] = resolve(dir, file);
  }
  return inputs;
}

function publicFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, resolve(entry.parentPath, entry.name)).split('\\').join('/'));
}

/**
 * The installable app: lists every file of the build for the service worker (public/sw.js) to cache,
 * and has the app's page register it (public/register-sw.js) under a URL that names this build, so a
 * new build installs a new shell.
 */
function appShell(): Plugin {
  let publicDir = '';
  return {
    name: 'tavlo-app-shell',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') return;
      const ownPublic = publicFiles(publicDir);
      const files = [...Object.keys(bundle), ...ownPublic].filter(
        (file) => !file.startsWith('tests/') && file !== 'sw.js',
      );
      files.sort();
      // Bundled files carry their content's hash in their names; the entry page and public ones do not.
      const hash = createHash('sha256').update(files.join('\n')).update(page.source);
      for (const file of ownPublic) hash.update(readFileSync(resolve(publicDir, file)));
      const build = hash.digest('hex').slice(0, 12);
      this.emitFile({ type: 'asset', fileName: 'precache.json', source: JSON.stringify(files) });
      // A file rather than an inline script (the content policy runs none); the build rides in its URL.
      page.source = String(page.source).replace(
        '</head>',
        `  <script src="./register-sw.js?build=${build}"></script>\n  </head>`,
      );
    },
  };
}

/** Every page of the build carries the content policy, so any static host applies it. */
function contentPolicyTag(): Plugin {
  return {
    name: 'tavlo-content-policy',
    apply: 'build',
    transformIndexHtml(html) {
      const policy = contentPolicy({ connect: [brokerWsUrl, apiBaseUrl] });
      // Written by hand: the tag helpers would escape its quotes, which a server reading it back must not see.
      return html.replace(
        /<meta charset="UTF-8" \/>/,
        (charset) => `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [vue(), appShell(), contentPolicyTag()],
  base: './',
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    rollupOptions: mode === 'e2e' ? { input: testPageInputs() } : undefined,
  },
}));
