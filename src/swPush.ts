/// <reference lib="webworker" />
// The worker's part of push: each message from Vanquen Local's server is shown
// as a notification with the chapter's icon, under its message id, so a copy
// sent again after a server crash replaces the one shown rather than adding a
// second; a tap opens the notice's page of the app in an open tab or a new one.

interface PushNotice {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly url: string | null;
}

const icon = '/Assets/Images/icon-192.png';

function readNotice(data: PushMessageData | null): PushNotice | null {
  try {
    const n = data?.json() as Partial<PushNotice> | undefined;
    if (typeof n?.id !== 'string' || typeof n.title !== 'string') return null;
    return { id: n.id, title: n.title, body: typeof n.body === 'string' ? n.body : '', url: n.url ?? null };
  } catch {
    return null;
  }
}

/** Only the app's own pages open from a notification. */
function pageOf(scope: ServiceWorkerGlobalScope, url: unknown): string {
  const origin = scope.location.origin;
  const page = typeof url === 'string' && URL.canParse(url, origin) ? new URL(url, origin) : null;
  return page && page.origin === origin ? page.href : `${origin}/`;
}

async function open(scope: ServiceWorkerGlobalScope, page: string): Promise<void> {
  const tabs = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  // The organisers' console is a page of its own: it stays as it is.
  for (const tab of tabs.filter((t) => !new URL(t.url).pathname.startsWith('/organiser'))) {
    // An app tab goes to the page; navigate() answers null for a tab it may not steer.
    const moved = await tab.navigate(page).catch(() => null);
    if (moved) {
      await moved.focus().catch(() => moved);
      return;
    }
  }
  await scope.clients.openWindow(page);
}

export function listenForPush(scope: ServiceWorkerGlobalScope): void {
  scope.addEventListener('push', (event) => {
    const notice = readNotice(event.data);
    if (!notice) return;
    event.waitUntil(
      scope.registration.showNotification(notice.title, {
        body: notice.body,
        icon,
        badge: icon,
        tag: notice.id,
        data: { url: notice.url },
      }),
    );
  });

  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(open(scope, pageOf(scope, (event.notification.data as { url?: unknown } | null)?.url)));
  });
}
