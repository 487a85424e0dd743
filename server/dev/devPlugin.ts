// The dev console: /dev pages for people, /dev/api JSON for tests. It shows
// everything past the rules (users, codes, the mail password), so it answers
// only requests from this machine; its store writes need a loopback server.
import type { FastifyRequest } from 'fastify';
import { decodeDoc } from '../../protocol/typedJson';
import type { VanquenPlugin } from '../context';
import { jsonBodyParser, sendError } from '../httpErrors';
import { anySegments, docSegments } from '../store/paths';
import type { DevQuery } from './DevLists';
import { fromLoopback, fromThisMachine } from './devAccess';
import { escapeHtml, link, page } from './html';
import { toPlain } from './plain';

/**
 * Gives the part matched by the route's `*`, without a leading slash: `users/demo-asha` for
 * `/dev/api/store/users/demo-asha`.
 */
function rest(request: FastifyRequest): string {
  return (request.params as { '*'?: string })['*'] ?? '';
}

export const devPlugin: VanquenPlugin = async (app, { store, devLists, settings }) => {
  jsonBodyParser(app);
  app.setErrorHandler(sendError);
  // Runs before the body is read and covers each route of this plugin. Returning the sent reply
  // ends the request, so no handler runs.
  app.addHook('onRequest', async (request, reply) => {
    if (!fromThisMachine(request))
      return reply.code(403).send({ error: 'The dev console answers only on this machine.' });
  });

  // A missing document is described too, with `exists` false and null data, so that
  // sub-collections below it can still be found.
  const plainDoc = (path: string) => {
    const doc = store.get(path);
    return {
      id: path.slice(path.lastIndexOf('/') + 1),
      path,
      exists: doc !== null,
      data: doc ? toPlain(doc.data) : null,
      collections: store.childCollections(path),
    };
  };

  /** A document, a collection listing, or (for "") the top-level collections. */
  const browse = (path: string) => {
    if (path === '') return { kind: 'root' as const, collections: store.childCollections('') };
    const segments = anySegments(path);
    // Collections and documents alternate along a path, so an even number of segments names a
    // document (`users/demo-asha`) and an odd number a collection
    // (`users/demo-asha/registeredEvents`). The `kind` literals let the page route tell the three
    // shapes apart.
    if (segments.length % 2 === 0) return { kind: 'doc' as const, ...plainDoc(path) };
    const docs = store
      .query({ collection: path })
      .map((doc) => ({ id: doc.id, path: doc.path, data: toPlain(doc.data) }));
    return { kind: 'collection' as const, path, docs };
  };

  const trimmed = (request: FastifyRequest) => rest(request).replace(/\/+$/, '');

  app.get('/dev/api/store/*', async (request) => browse(trimmed(request)));
  app.get('/dev/api/store', async () => browse(''));

  app.post('/dev/api/store/*', async (request, reply) => {
    // Stricter than the hook: the caller is known to be local by now, and this also demands that
    // the server listens on loopback.
    if (!fromLoopback(settings, request))
      return reply.code(403).send({ error: 'Store writes from the dev console need a loopback server.' });
    const path = rest(request);
    // The result is dropped; the call matters only when it throws, which ends the request before
    // the store is touched.
    docSegments(path);
    store.set(path, decodeDoc(request.body, { keepReals: true }));
    return { ok: true };
  });

  app.delete('/dev/api/store/*', async (request, reply) => {
    if (!fromLoopback(settings, request))
      return reply.code(403).send({ error: 'Store writes from the dev console need a loopback server.' });
    const path = rest(request);
    docSegments(path);
    store.delete(path);
    return { ok: true };
  });

  // The router prefers the longer fixed prefix, so store addresses never get here.
  // `sheets/registration` splits into the list `sheets` and the argument `registration`.
  app.get('/dev/api/*', async (request, reply) => {
    const [name, ...more] = rest(request).split('/');
    const list = devLists.get(name);
    // The name comes from the address, so no more than 40 characters of it are echoed.
    if (!list) return reply.code(404).send({ error: `No dev list "${name.slice(0, 40)}".` });
    return list(more.join('/'), request.query as DevQuery);
  });

  // ------------------------------------------------------------ pages

  app.get('/dev', async (_request, reply) => reply.redirect('/dev/'));
  app.get('/dev/', async (_request, reply) => {
    const lists = devLists
      .names()
      .map(
        (name) =>
          `<li>${link([name], name, '/dev/')} — JSON at <code>/dev/api/${escapeHtml(name)}</code></li>`,
      )
      .join('');
    const body = `<p>What Vanquen Local holds and has sent.</p>
<ul><li><a href="/dev/store/">Document store</a> — JSON at <code>/dev/api/store/&lt;path&gt;</code></li>${lists}</ul>`;
    return reply.type('text/html; charset=utf-8').send(page('Vanquen Local', body));
  });

  app.get('/dev/store/*', async (request, reply) => {
    const path = trimmed(request);
    const view = browse(path);
    // `''.split('/')` gives one empty segment, which would add an empty crumb at the root.
    const segments = path === '' ? [] : path.split('/');
    let body: string;
    if (view.kind === 'root') {
      body = listOf(
        view.collections.map((name) => link([name], name)),
        'The store is empty.',
      );
    } else if (view.kind === 'collection') {
      body = listOf(
        view.docs.map((doc) => link([...segments, doc.id], doc.id)),
        'No documents.',
      );
    } else {
      // Listed even if the document does not exist, which keeps what lies below it within reach of
      // the page.
      const subs = listOf(
        view.collections.map((name) => link([...segments, name], name)),
        'No sub-collections.',
      );
      const data = view.exists
        ? `<pre>${escapeHtml(JSON.stringify(view.data, null, 2))}</pre>`
        : '<p>No such document.</p>';
      body = `${data}<h2>Sub-collections</h2>${subs}`;
    }
    // Each crumb links to the path up to and including itself: `users/demo-asha` gives links to
    // `users` and to `users/demo-asha`.
    const crumbs = segments.map((segment, i) => link(segments.slice(0, i + 1), segment)).join(' / ');
    return reply
      .type('text/html; charset=utf-8')
      .send(page(path === '' ? 'Document store' : path, `<p>${link([], 'store')} / ${crumbs}</p>${body}`));
  });
  app.get('/dev/store', async (_request, reply) => reply.redirect('/dev/store/'));

  app.get('/dev/*', async (request, reply) => {
    const [name, ...more] = rest(request).split('/');
    const list = devLists.get(name);
    if (!list)
      return reply.code(404).type('text/html; charset=utf-8').send(page('Not found', '<p>No such page.</p>'));
    const items = await list(more.join('/'), request.query as DevQuery);
    // `actionScript` finds the button by `data-post` and writes a failure into the element right
    // after it, so `<output>` has to stay the button's next sibling.
    const shown = (item: unknown) => {
      const action = devLists.actionOf(name, item);
      const button = action
        ? `<p><button type="button" data-post="${escapeHtml(action.post)}">${escapeHtml(action.label)}</button> <output></output></p>`
        : '';
      return `<pre>${escapeHtml(JSON.stringify(item, null, 2))}</pre>${button}`;
    };
    const next = devLists.nextPage(name, items, request.query as DevQuery);
    // An address made of a query alone keeps the current path, so the link stays on the same list.
    const older = next === null ? '' : `<p><a href="?${escapeHtml(next)}">Older</a></p>`;
    // The script comes last because it looks for its buttons as soon as it is parsed. An empty
    // list gets neither script nor "Older" link.
    const body =
      items.length === 0 ? '<p>Nothing yet.</p>' : items.map(shown).join('') + older + actionScript;
    return reply
      .type('text/html; charset=utf-8')
      .send(page(more.length ? `${name} / ${more.join('/')}` : name, body));
  });
};

// Posts with no body from this page's own origin, which the request guards take.
const actionScript = `<script>
for (const button of document.querySelectorAll('button[data-post]')) {
  button.addEventListener('click', async () => {
    button.disabled = true;
    // No answer, or one that is not JSON, is said below the button.
    const response = await fetch(button.dataset.post, { method: 'POST' }).catch(() => null);
    if (response?.ok) return location.reload();
    const answer = response ? await response.json().catch(() => ({})) : {};
    button.nextElementSibling.textContent = answer.error ?? 'The server did not answer.';
    button.disabled = false;
  });
}
</script>`;

/**
 * `items` are inserted as finished HTML, which the callers build with `link`; only the `empty`
 * text is escaped here. A raw value must be escaped before it is passed in.
 */
function listOf(items: string[], empty: string): string {
  return items.length === 0
    ? `<p>${escapeHtml(empty)}</p>`
    : `<ul>${items.map((item) => `<li>${item}</li>`).join('')}</ul>`;
}
