// The dev console's pages: plain HTML, every printed value escaped.

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A link whose address is built from path segments, each encoded. */
export function link(segments: readonly string[], label: string, base = '/dev/store/'): string {
  return `<a href="${escapeHtml(base + segments.map(encodeURIComponent).join('/'))}">${escapeHtml(label)}</a>`;
}

export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Vanquen dev console</title>
<style>
body{font:15px/1.45 system-ui,sans-serif;margin:1.5rem;max-width:60rem;color:#1b2233}
a{color:#1d4ed8}pre{background:#f3f5f9;padding:.75rem;overflow:auto;border-radius:6px;white-space:pre-wrap;overflow-wrap:anywhere}
nav a{margin-right:1rem}li{margin:.2rem 0}
</style></head><body>
<nav><a href="/dev/">Dev console</a><a href="/dev/store/">Store</a></nav>
<h1>${escapeHtml(title)}</h1>
${body}
</body></html>`;
}
