/// <reference lib="webworker" />
// The app's service worker: the app itself from the precache, so it starts
// and opens every screen with no network; downloaded pictures from caches of
// their own. A new version waits until the app asks it to take over.
import { clientsClaim } from 'workbox-core';
import type { RouteHandlerCallback } from 'workbox-core/types';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { listenForPush } from './swPush';
import { pictureCacheMarker } from './ui/pictureCacheMarker';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

const days = 24 * 60 * 60;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
clientsClaim();
listenForPush(self);

// The app's own addresses open the shell; the backend's and files never do.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    // The organisers' console is a page of its own.
    denylist: [/^\/(api|dev|sheets|seed|healthz|organiser|certificates|mail)(\/|$)/, /\/[^/]+\.[^/]+$/],
  }),
);

// The disk cache of downloaded pictures: pictures the app marks are kept and
// answered from the cache; the marker never reaches the network.
// A picture may be answered in another format for another Accept header
// (WebP or PNG); whichever copy is kept will do.
const anyVariant = { ignoreVary: true };

const diskCache = new CacheFirst({
  cacheName: 'vanquen-pictures-v1',
  plugins: [new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * days, purgeOnQuotaError: true })],
  matchOptions: anyVariant,
});

// Other pictures (posters the app loads fresh) come from the network while
// there is one, and from their last copy when there is none.
const posters = new NetworkFirst({
  cacheName: 'vanquen-posters',
  plugins: [new ExpirationPlugin({ maxEntries: 100, maxAgeSeconds: 30 * days, purgeOnQuotaError: true })],
  matchOptions: anyVariant,
});

// What a page's <img> asks for: a server that keeps lighter copies (WebP) sends them.
const pictureAccept = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

function pictureRequest(address: URL): Request {
  const sameOrigin = address.origin === self.location.origin;
  return new Request(address, {
    mode: sameOrigin ? 'same-origin' : 'cors',
    credentials: 'omit',
    headers: { accept: pictureAccept },
  });
}

async function marked(url: URL, event: ExtendableEvent): Promise<Response> {
  const address = new URL(url.href);
  address.searchParams.delete(pictureCacheMarker);
  try {
    return await diskCache.handle({ request: pictureRequest(address), event });
  } catch {
    // A site without CORS: shown, but not kept (its size cannot be known).
    return fetch(address, { mode: 'no-cors', credentials: 'omit' });
  }
}

const markedPicture: RouteHandlerCallback = ({ url, event }) => marked(url, event);

self.addEventListener('message', (event) => {
  const message = event.data as { type?: string; urls?: unknown } | null;
  if (message?.type === 'SKIP_WAITING') void self.skipWaiting();
  // Pictures the page drew before this worker took over join their caches now,
  // so they show offline after the very first visit. The app's own are precached.
  if (message?.type === 'KEEP_PICTURES' && Array.isArray(message.urls)) {
    const urls = message.urls
      .filter((url): url is string => typeof url === 'string' && URL.canParse(url))
      .map((url) => new URL(url))
      .filter((url) => /^https?:$/.test(url.protocol) && getCacheKeyForURL(url.href) === undefined);
    const kept = Promise.allSettled(
      urls.map((url) =>
        url.searchParams.has(pictureCacheMarker)
          ? marked(url, event)
          : posters.handle({ request: pictureRequest(url), event }),
      ),
    );
    event.waitUntil(kept.then(() => event.ports[0]?.postMessage(urls.length)));
  }
});

registerRoute(
  ({ url, request }) => request.method === 'GET' && url.searchParams.has(pictureCacheMarker),
  markedPicture,
);

registerRoute(({ request }) => request.destination === 'image', posters);
