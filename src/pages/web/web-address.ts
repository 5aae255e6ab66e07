/** Only web pages open in the app; any other scheme (javascript:, data:, file:, …) is refused. */
export function webAddress(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

/**
 * What the embedded page may do: run, send forms and open windows, but never move the app itself
 * away. A page of the app's own origin does not get its origin, so it cannot reach into the app.
 */
export function frameSandbox(url: URL, appOrigin: string = globalThis.location.origin): string {
  const allowed = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox'];
  if (url.origin !== appOrigin) allowed.push('allow-same-origin');
  return allowed.join(' ');
}
