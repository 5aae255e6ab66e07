// What the app's pages may load, as one Content-Security-Policy. The build writes it into index.html
// for any static host; our servers send it as a header too, where `frame-ancestors` works (browsers
// ignore that directive in a meta tag).
//
// Styles may be inline: the UI kit and our screens place popups, progress bars and boards through
// style attributes, and a style cannot run code. Scripts may not be: every script is a file of ours.

/** For answers that carry no page (the server stand-in, the relay): nothing to load, nothing to frame. */
export const NO_PAGE_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** The origin of an absolute address, or null for a relative one (which 'self' already covers). */
function originOf(address) {
  try {
    const url = new URL(address);
    return `${url.protocol}//${url.host}`;
  } catch {
    return null;
  }
}

/** The policy a page carries in its meta tag, or null. */
export function pagePolicy(html) {
  const tag = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  return tag ? tag[1] : null;
}

/**
 * The policy for a page of the app. `connect` lists the broker's WebSocket and the API addresses
 * the build talks to; `frameAncestors` is only for a header ("'none'" for the app, "'self'" for
 * pages the app shows inside itself).
 */
export function contentPolicy({ connect = [], frameAncestors } = {}) {
  const connectTo = [...new Set(connect.map(originOf).filter((origin) => origin !== null))];
  const directives = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    // Avatars come from the sign-in's image host; board images and covers are data and blob URLs.
    "img-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    `connect-src 'self' ${connectTo.join(' ')}`.trim(),
    // The web page screen shows any web address.
    'frame-src http: https:',
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ];
  if (frameAncestors) directives.push(`frame-ancestors ${frameAncestors}`);
  return directives.join('; ');
}
