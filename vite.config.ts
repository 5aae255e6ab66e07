import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';

// The browser tests build extra pages that mount single parts of the app; the app itself never ships them.
function testPageInputs(): Record<string, string> {
  const dir = resolve(import.meta.dirname, 'tests/pages');
  const inputs: Record<string, string> = { main: resolve(import.meta.dirname, 'index.html') };
  for (const file of readdirSync(dir)) {
    if (file.endsWith('.html')) inputs[`test-${file.slice(0, -5)}`] = resolve(dir, file);
  }
  return inputs;
}

export default defineConfig(({ mode }) => ({
  plugins: [vue()],
  base: './',
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    rollupOptions: mode === 'e2e' ? { input: testPageInputs() } : undefined,
  },
}));
