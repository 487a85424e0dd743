/// <reference lib="webworker" />
// The console's own service worker, scoped to /organiser/: the console from
// its precache, so a door opens again after a reload with no network. It
// never touches the students' app, whose worker keeps its own caches.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The console has no update prompt: a new version takes over at once, its page loaded fresh next time.
void self.skipWaiting();
clientsClaim();

// Every screen's address opens the console's page; its files keep their own answers.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('organiser.html'), {
    allowlist: [/^\/organiser(\/|$)/],
    denylist: [/\/[^/]+\.[^/]+$/],
  }),
);
