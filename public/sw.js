// The app shell offline: at install, every file of this build (listed in precache.json, hashed assets
// included) goes into a cache of the build's own; pages then open from it when the network is gone.
// A new build registers under a new script URL and installs beside the old one, then waits: tabs
// still running the old build keep their files (their screens load lazily, long after start), and
// its cache goes only once no tab reports using it. The page asks it to take over (刷新).
const SHELL = 'tavlo-shell-';
const build = new URL(self.location.href).searchParams.get('build') ?? 'dev';
const shell = `${SHELL}${build}`;
const scope = new URL(self.registration.scope);
const entry = new URL('index.html', scope).href;
/** The build each open page said it runs, by client id; lost when the worker sleeps, asked again. */
const buildOfClient = new Map();

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const response = await fetch(new URL('precache.json', scope), { cache: 'no-store' });
      if (!response.ok) throw new Error(`precache.json: HTTP ${response.status}`);
      const files = await response.json();
      const cache = await caches.open(shell);
      await cache.addAll(files.map((file) => new Request(new URL(file, scope), { cache: 'reload' })));
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await self.clients.claim();
      await dropUnusedBuilds();
    })(),
  );
});

self.addEventListener('message', (event) => {
  const message = event.data ?? {};
  if (message.type === 'skip-waiting') void self.skipWaiting();
  if (message.type === 'uses' && typeof message.build === 'string' && event.source) {
    buildOfClient.set(event.source.id, message.build);
    event.waitUntil(dropUnusedBuilds());
  }
});

/** Deletes the caches of builds no open page runs; while a page has not said which it runs, none. */
async function dropUnusedBuilds() {
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const unknown = pages.filter((page) => !buildOfClient.has(page.id));
  if (unknown.length > 0) {
    for (const page of unknown) page.postMessage({ type: 'which-build' });
    return;
  }
  const open = new Set(pages.map((page) => page.id));
  for (const id of buildOfClient.keys()) if (!open.has(id)) buildOfClient.delete(id);
  const inUse = new Set([build, ...buildOfClient.values()]);
  for (const name of await caches.keys()) {
    if (name.startsWith(SHELL) && !inUse.has(name.slice(SHELL.length))) await caches.delete(name);
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  // Only the app's own files; the server, the broker and web pages go their own way.
  if (request.method !== 'GET' || url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  if (request.mode === 'navigate') {
    // The newest page when online; the cached shell when not (routes live in the hash).
    event.respondWith(fetch(request).catch(() => cachedCopy(entry)));
    return;
  }
  event.respondWith(cachedCopy(request).then((cached) => cached ?? fetch(request)));
});

/** This build's copy, else an older build's: an old page asks for files only its own build has. */
async function cachedCopy(request) {
  const own = await (await caches.open(shell)).match(request, { ignoreSearch: true });
  return own ?? caches.match(request, { ignoreSearch: true });
}
