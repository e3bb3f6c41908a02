/* The offline shell of the web app. The build replaces the two placeholders below with the
 * build's version and the list of its files. Pages: network first, the cached app page when
 * offline; hashed assets: cache first; the gateway (/gw/) and everything else: network only. */
const VERSION = '__VELMORA_SW_VERSION__';
const PRECACHE = JSON.parse('__VELMORA_SW_FILES__');
const CACHE = `velmora-shell-${VERSION}`;
const APP_PAGE = '/index.html';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((k) => k.startsWith('velmora-shell-') && k !== CACHE)
            .map((k) => caches.delete(k)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

/* Downloaded files, opened in a tab of their own under their own name:
 * "/downloads/<key>/<name>?type=<type>" from the origin-private file system. Only the types a
 * tab shows without running anything are served as such, never with sniffing. */
const SHOWN_TYPES =
  /^(application\/pdf|image\/(png|jpeg|gif|webp)|text\/plain(;charset=[a-z0-9._:-]+)?)$/;

async function keptFile(url) {
  const [, , key, name] = url.pathname.split('/');
  const root = await navigator.storage.getDirectory();
  const dir = await (await root.getDirectoryHandle('downloads')).getDirectoryHandle(key);
  const handle = await dir.getFileHandle(decodeURIComponent(name));
  const file = await handle.getFile();
  const asked = (url.searchParams.get('type') ?? '').toLowerCase();
  const type = SHOWN_TYPES.test(asked) ? asked : 'application/octet-stream';
  const filename = encodeURIComponent(handle.name);
  return new Response(file, {
    headers: {
      'Content-Type': type,
      'Content-Length': String(file.size),
      'Content-Disposition': `${type === 'application/octet-stream' ? 'attachment' : 'inline'}; filename*=UTF-8''${filename}`,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-store',
      'Cross-Origin-Resource-Policy': 'same-origin',
    },
  });
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/gw/')) return;

  if (/^\/downloads\/[A-Za-z0-9_~-]+\/[^/]+$/.test(url.pathname)) {
    event.respondWith(
      keptFile(url).catch(
        () => new Response('Not found', { status: 404, headers: { 'Content-Type': 'text/plain' } }),
      ),
    );
    return;
  }

  if (request.mode === 'navigate') {
    event.respondWith(
      fetch(request).catch(() => caches.match(APP_PAGE).then((page) => page ?? Response.error())),
    );
    return;
  }
  if (url.pathname.startsWith('/assets/') || PRECACHE.includes(url.pathname)) {
    event.respondWith(caches.match(request).then((hit) => hit ?? fetch(request)));
  }
});
