// Disk cache of downloaded pictures: cache first, bounded to the newest
// MAX_ENTRIES. Only pictures the app marks are kept; the marker never reaches the network.
const CACHE = 'vanquen-pictures-v1';
const MARKER = 'vq-cache';
const MAX_ENTRIES = 300;

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!url.searchParams.has(MARKER)) return;
  url.searchParams.delete(MARKER);
  event.respondWith(cacheFirst(url.href, url.origin === self.location.origin));
});

async function cacheFirst(address, sameOrigin) {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(address);
  if (hit) return hit;
  let response;
  try {
    response = await fetch(address, { mode: sameOrigin ? 'same-origin' : 'cors', credentials: 'omit' });
  } catch {
    // A site without CORS: shown, but not kept (its size cannot be known).
    return fetch(address, { mode: 'no-cors', credentials: 'omit' });
  }
  if (response.ok) {
    await cache.put(address, response.clone());
    await trim(cache);
  }
  return response;
}

/** Drops the oldest pictures beyond the bound. */
async function trim(cache) {
  const keys = await cache.keys();
  for (const key of keys.slice(0, Math.max(0, keys.length - MAX_ENTRIES))) await cache.delete(key);
}
