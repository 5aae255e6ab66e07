// Registers the service worker that keeps the app for offline use (not in the Android app, which
// carries its files itself). The page tells the worker which build it runs, so that build's files
// stay cached while the page is open, and offers a new build once it is ready.
(() => {
  if (!('serviceWorker' in navigator) || window.Capacitor?.isNativePlatform?.()) return;
  const build = new URL(document.currentScript.src).searchParams.get('build') ?? 'dev';
  const workers = navigator.serviceWorker;
  let refreshing = false;

  const tellBuild = () => workers.controller?.postMessage({ type: 'uses', build });
  workers.addEventListener('message', (event) => {
    if (event.data?.type === 'which-build') tellBuild();
  });
  workers.addEventListener('controllerchange', () => (refreshing ? location.reload() : tellBuild()));
  void workers.ready.then(tellBuild);

  function offer(worker) {
    if (document.querySelector('[data-update-ready]')) return;
    const notice = document.createElement('div');
    notice.setAttribute('data-update-ready', '');
    notice.setAttribute('role', 'status');
    notice.style.cssText =
      'position:fixed;left:16px;right:16px;bottom:calc(16px + env(safe-area-inset-bottom));z-index:3000;' +
      'display:flex;align-items:center;justify-content:space-between;gap:12px;padding:10px 12px 10px 16px;' +
      'border-radius:12px;background:rgba(31,35,41,.92);color:#fff;font-size:14px;' +
      'box-shadow:0 4px 16px rgba(0,0,0,.18)';
    const text = document.createElement('span');
    text.textContent = '新版本已就绪';
    const refresh = document.createElement('button');
    refresh.type = 'button';
    refresh.textContent = '刷新';
    refresh.style.cssText =
      'border:0;border-radius:8px;padding:6px 14px;background:#1989fa;color:#fff;font-size:14px;font-weight:600';
    refresh.addEventListener('click', () => {
      refreshing = true;
      // Another tab may have let it take over already.
      if (worker.state === 'activated') location.reload();
      else worker.postMessage({ type: 'skip-waiting' });
    });
    notice.append(text, refresh);
    document.body.append(notice);
  }

  function watch(registration) {
    if (registration.waiting && workers.controller) offer(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'installed' && workers.controller) offer(worker);
      });
    });
  }

  addEventListener('load', () =>
    workers
      .register(`./sw.js?build=${build}`)
      .then(watch)
      .catch((error) => console.warn('Offline use is not available:', error.message)),
  );
})();
