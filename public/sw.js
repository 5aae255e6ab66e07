// The app shell offline: at install, every file of this build (listed in precache.json, hashed assets
// included) goes into a cache of the build's own; pages then open from it when the network is gone.
// A new build registers under a new script URL, installs beside the old one and takes over.
const build = new URL(self.location.href).searchParams.get('build') ?? 'dev';
const shell = `tavlo-shell-${build}`;
const scope = new URL(self.registration.scope);
const entry = new URL('index.html', scope).href;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const response = await fetch(new URL('precache.json', scope), { cache: 'no-store' });
      if (!response.ok) throw new Error(`precache.json: HTTP ${response.status}`);
      const files = await response.json();
      const cache = await caches.open(shell);
      await cache.addAll(files.map((file) => new Request(new URL(file, scope), { cache: 'reload' })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('tavlo-shell-') && name !== shell) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  // Only the app's own files; the server, the broker and web pages go their own way.
  if (request.method !== 'GET' || url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  if (request.mode === 'navigate') {
    // The newest page when online; the cached shell when not (routes live in the hash).
    event.respondWith(fetch(request).catch(() => caches.match(entry, { ignoreSearch: true })));
    return;
  }
  event.respondWith(
    (async () => {
      const cached = await caches.match(request, { ignoreSearch: true });
      return cached ?? fetch(request);
    })(),
  );
});
