import { createElement, Fragment, type ReactNode } from 'react';

export interface MarkupStyle {
  /** Weight of "bold": 700 on the event page and the detail screen, 300 on the past-event card. */
  readonly boldWeight: number;
  readonly highlightColor: string;
  /** A tap on a "link" with its "href". */
  readonly onLink: (href: string) => void;
}

export const LINK_COLOUR = 'rgb(68, 138, 255)';

const entities: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  space: ' ',
};

/** The five XML entities, `&nbsp;` and `&space;` (both a plain space), and numeric references. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (whole, name: string) => {
    if (name.startsWith('#')) {
      const code = name[1] === 'x' ? Number.parseInt(name.slice(2), 16) : Number.parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
        ? String.fromCodePoint(code)
        : whole;
    }
    return entities[name] ?? whole;
  });
}

// A tag the parser may see: a name and well-formed attributes, up to its ">".
const wellFormedTag =
  /^<\/?[A-Za-z_][\w.:-]*(?:\s+[A-Za-z_][\w.:-]*(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'<>=`]+))?)*\s*\/?>/;

/**
 * Every "<" that does not open a well-formed tag becomes "&lt;", so a stray "<",
 * a tag cut off at the end or a comment stay readable text instead of vanishing.
 */
export function escapeStrayBrackets(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const at = text.indexOf('<', i);
    if (at < 0) {
      out += text.slice(i);
      break;
    }
    out += text.slice(i, at);
    const tag = wellFormedTag.exec(text.slice(at));
    if (tag) {
      out += tag[0];
      i = at + tag[0].length;
    } else {
      out += '&lt;';
      i = at + 1;
    }
  }
  return out;
}

interface Node {
  readonly name: string | null;
  readonly attribs: Record<string, string>;
  readonly children: Array<Node | string>;
}

// One tag as `escapeStrayBrackets` leaves it: "/" for a closing one, its name, its attributes, "/" for an empty one.
const tagParts =
  /^<(\/?)([A-Za-z_][\w.:-]*)((?:\s+[A-Za-z_][\w.:-]*(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'<>=`]+))?)*)\s*(\/?)>$/;
const attribute = /([A-Za-z_][\w.:-]*)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'<>=`]+)))?/g;

function attributesOf(text: string): Record<string, string> {
  const attribs: Record<string, string> = {};
  for (const [, name, double, single, bare] of text.matchAll(attribute)) {
    // The first of a repeated attribute counts, as in XML readers.
    if (!(name in attribs)) attribs[name] = double ?? single ?? bare ?? '';
  }
  return attribs;
}

/**
 * The markup as a tree, read as XML is: a closing tag closes the open tags up to
 * its own and is ignored when none of that name is open; text keeps its entities decoded.
 */
function parse(markup: string): Node {
  const root: Node = { name: null, attribs: {}, children: [] };
  const stack: Node[] = [root];
  const text = escapeStrayBrackets(markup);
  const addText = (part: string) => {
    if (part !== '') stack[stack.length - 1].children.push(decodeEntities(part));
  };
  let i = 0;
  while (i < text.length) {
    const at = text.indexOf('<', i);
    if (at < 0) break;
    addText(text.slice(i, at));
    // Every "<" left opens a well-formed tag.
    const whole = wellFormedTag.exec(text.slice(at))?.[0] ?? '<';
    i = at + whole.length;
    const tag = tagParts.exec(whole);
    if (!tag) continue;
    const [, closing, name, attribs, empty] = tag;
    if (closing) {
      const open = stack.map((node) => node.name).lastIndexOf(name);
      if (open > 0) stack.length = open;
      continue;
    }
    const node: Node = { name, attribs: attributesOf(attribs), children: [] };
    stack[stack.length - 1].children.push(node);
    if (!empty) stack.push(node);
  }
  addText(text.slice(i));
  return root;
}

function render(node: Node | string, key: number, style: MarkupStyle): ReactNode {
  if (typeof node === 'string') return node;
  const children = node.children.map((child, i) => render(child, i, style));
  if (node.name === 'bold') {
    return createElement(
      'span',
      { key, style: { fontWeight: style.boldWeight, color: style.highlightColor } },
      ...children,
    );
  }
  if (node.name === 'link') {
    const href = node.attribs.href ?? '';
    return createElement(
      'a',
      {
        key,
        role: 'link',
        tabIndex: 0,
        style: { color: LINK_COLOUR, textDecoration: 'underline', cursor: 'pointer' },
        onClick: (event: { preventDefault(): void }) => {
          event.preventDefault();
          style.onLink(href);
        },
        onKeyDown: (event: { key: string; preventDefault(): void }) => {
          if (event.key !== 'Enter') return;
          event.preventDefault();
          style.onLink(href);
        },
      },
      ...children,
    );
  }
  // Any other tag (and the root) shows its content in the surrounding style.
  return createElement(Fragment, { key }, ...children);
}

/**
 * The event description markup as React elements: backslash-n sequences and
 * line breaks, entities, "bold" and "link"; never raw HTML, never a throw.
 */
export function renderMarkup(stored: string, style: MarkupStyle): ReactNode {
  const text = stored.replaceAll('\\n', '\n');
  try {
    return render(parse(text), 0, style);
  } catch {
    // Markup the parser cannot take still shows, as plain text.
    return text;
  }
}
