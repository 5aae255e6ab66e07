import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { launchPhone } from './browser';

// Each test file runs in a process of its own, so a temporary folder of this file's own shows what
// the browsers leave behind.
const ownTemp = mkdtempSync(join(tmpdir(), 'tavlo-profiles-'));
process.env.TMPDIR = ownTemp;
afterAll(() => rmSync(ownTemp, { recursive: true, force: true }));
const profiles = () => readdirSync(ownTemp).filter((name) => name.startsWith('tavlo-e2e-'));

describe('launchPhone', () => {
  it('removes the browser profile once the browser has exited', async () => {
    const context = await launchPhone();
    expect(profiles()).toHaveLength(1);
    const page = await context.newPage();
    await page.goto('data:text/html,<p>profile</p>');
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    await context.close();
    expect(profiles()).toEqual([]);
  });
});
