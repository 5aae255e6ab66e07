/*
 * Checks how a configured address resolves against the place the app was opened from, comparing
 * whole URLs so that scheme, port and folder all count.
 */
import { describe, expect, it } from 'vitest';
import { onThisOrigin } from './config';

describe('addresses relative to the app', () => {
  // A leading slash drops the /tavlo/ folder, while a bare name stays under it. An address with a
  // scheme of its own, or an undefined base, must come back unchanged.
  it.each([
    ['api/', 'http://127.0.0.1:5173/', false, 'http://127.0.0.1:5173/api/'],
    ['api/', 'https://192.0.2.2:5173/tavlo/', false, 'https://192.0.2.2:5173/tavlo/api/'],
    ['/api/', 'https://192.0.2.2:5173/tavlo/', false, 'https://192.0.2.2:5173/api/'],
    ['mqtt', 'http://localhost:5173/', true, 'ws://localhost:5173/mqtt'],
    ['mqtt', 'https://192.0.2.2:5173/', true, 'wss://192.0.2.2:5173/mqtt'],
    ['pages/help.html', 'http://[::1]:5173/', false, 'http://[::1]:5173/pages/help.html'],
    ['wss://broker.example:8084/mqtt', 'http://127.0.0.1:5173/', true, 'wss://broker.example:8084/mqtt'],
    ['https://api.example/api/', 'http://127.0.0.1:5173/', false, 'https://api.example/api/'],
    ['/api/', undefined, false, '/api/'],
  ])('%s for an app at %s (WebSocket: %s) is %s', (address, base, webSocket, resolved) => {
    expect(onThisOrigin(address, base, webSocket)).toBe(resolved);
  });
});
