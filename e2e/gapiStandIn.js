// Stands in for Google's api.js in browser tests that cannot reach Google. The
// Firebase Authentication pop-up uses one part of it, gapi.iframes, to pass
// messages between the app and the Authentication emulator's helper frame;
// this is that part over postMessage. The same script runs on both sides.
(() => {
  const tag = 'vanquen-gapi-stand-in';
  const replies = new Map();
  let calls = 0;

  /** One side's end of the channel to another window: its handlers, and calls that came before them. */
  function port(other) {
    const handlers = new Map();
    const early = new Map();
    const end = {
      other,
      handlers,
      early,
      register(name, handler) {
        handlers.set(name, handler);
        for (const answer of early.get(name) ?? []) answer(handler);
        early.delete(name);
      },
      send(name, data, callback) {
        const id = `${++calls}-${Math.random()}`;
        const answered = new Promise((resolve) => replies.set(id, resolve));
        other().postMessage({ tag, kind: 'call', id, name, data }, '*');
        return answered.then((responses) => {
          try {
            callback?.(responses);
          } catch {
            // As gapi does: what a callback throws stays there (Firebase's web-storage answer always throws).
          }
          return responses;
        });
      },
      ping(callback) {
        return end.send('ping', null, callback);
      },
      restyle: () => Promise.resolve(),
    };
    return end;
  }

  const ports = [];
  window.addEventListener('message', (event) => {
    const message = event.data;
    if (message?.tag !== tag) return;
    if (message.kind === 'reply') {
      replies.get(message.id)?.(message.responses);
      replies.delete(message.id);
      return;
    }
    const reply = async (handler) => {
      const responses = [await handler(message.data)];
      event.source.postMessage({ tag, kind: 'reply', id: message.id, responses }, '*');
    };
    if (message.name === 'ping') return reply(() => ({ status: 'ACK' }));
    const end = ports.find((p) => p.other() === event.source);
    const handler = end?.handlers.get(message.name);
    if (handler) return reply(handler);
    // Answered once the page registers a handler for it, as gapi holds such calls.
    end?.early.set(message.name, [...(end.early.get(message.name) ?? []), reply]);
  });

  const context = {
    open(options, onOpen) {
      const frame = document.createElement('iframe');
      for (const [name, value] of Object.entries(options.attributes?.style ?? {})) frame.style[name] = value;
      frame.src = options.url;
      const end = port(() => frame.contentWindow);
      ports.push(end);
      const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
      options.where.append(frame);
      return loaded.then(() => onOpen(end));
    },
    getParentIframe() {
      const end = port(() => window.parent);
      ports.push(end);
      return end;
    },
  };

  window.gapi = {
    load: (_name, options) => setTimeout(() => options.callback()),
    iframes: {
      getContext: () => context,
      // The filter only comes back to this script, which takes messages from any frame it opened.
      CROSS_ORIGIN_IFRAMES_FILTER: 'any frame',
    },
  };
  const onload = new URL(document.currentScript.src).searchParams.get('onload');
  const ready = onload ? window[onload] : window.gapi_onload;
  if (typeof ready === 'function') setTimeout(ready);
})();
