/*
 * Checks which typed addresses may open in the app and which sandbox rights an embedded page gets.
 */
import { describe, expect, it } from 'vitest';
import { frameSandbox, webAddress } from './web-address';

describe('webAddress', () => {
  it.each([
    'https://tavlo.app/help/a:b?x=1&y=%2F#top',
    'http://192.168.1.20:5173/page',
    '  https://tavlo.app/  ',
    'HTTPS://TAVLO.APP/',
  ])('opens %j', (text) => {
    // A refused address gives undefined here, which fails the match. The upper-case one passes
    // because `URL` lower-cases the scheme.
    expect(webAddress(text)?.protocol).toMatch(/^https?:$/);
  });

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'ftp://tavlo.app/',
    'blob:https://tavlo.app/1',
    'tavlo.app/help',
    '',
  ])('refuses %j', (text) => {
    // The last two have no scheme, so `new URL` throws; the others parse and fail the protocol
    // check.
    expect(webAddress(text)).toBeNull();
  });
});

describe('frameSandbox', () => {
  it('keeps the origin of another site and withholds the app its own', () => {
    expect(frameSandbox(new URL('https://tavlo.app/x'), 'http://127.0.0.1:5173')).toContain('allow-same-origin');
    expect(frameSandbox(new URL('http://127.0.0.1:5173/x'), 'http://127.0.0.1:5173')).not.toContain(
      'allow-same-origin',
    );
    expect(frameSandbox(new URL('https://tavlo.app/x'), 'x')).not.toContain('allow-top-navigation');
  });
});
