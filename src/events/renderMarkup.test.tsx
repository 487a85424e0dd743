// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webLinks } from '../platform/web/WebLinks';
import { launchLink } from './launchLink';
import { type MarkupStyle, renderMarkup } from './renderMarkup';

const style: MarkupStyle = { boldWeight: 700, highlightColor: 'black', onLink: () => {} };
/**
 * React escapes text when it renders to a string, so expectations hold escaped output: `&apos;` is
 * decoded to an apostrophe and then comes out as `&#x27;`.
 */
const html = (text: string, s: MarkupStyle = style) => renderToStaticMarkup(<p>{renderMarkup(text, s)}</p>);
/**
 * The content goes in unescaped so that these helpers can nest; a caller must pass text that is
 * already escaped.
 */
const B = (t: string, w = 700) => `<span style="font-weight:${w};color:black">${t}</span>`;
/**
 * There is no href attribute: the target is reachable only through onLink. The style properties
 * must keep the order renderMarkup sets them in, because whole strings are compared.
 */
const A = (t: string) =>
  `<a role="link" tabindex="0" style="color:rgb(68, 138, 255);text-decoration:underline;cursor:pointer">${t}</a>`;

// Unmounts what a test rendered into the document, so a later text query cannot find leftovers.
afterEach(cleanup);

describe('the event description markup', () => {
  // Two rows need tracing. In the crossed tags, `</bold>` cuts the stack back to the root and so
  // closes the link too; "c" lands outside both, and the late `</link>` finds nothing open and is
  // ignored. In the case row, `<Bold>` is an unknown tag whose text stays plain, while `</BOLD>`
  // matches no open "bold", so that element runs to the end and holds "bc".
  it.each([
    ['plain text', 'One paragraph of text.', 'One paragraph of text.'],
    ['backslash-n sequences', 'one\\ntwo\\n\\nthree', 'one\ntwo\n\nthree'],
    ['real line breaks', 'one\ntwo', 'one\ntwo'],
    ['the five XML entities', '&amp; &lt; &gt; &quot; &apos;', '&amp; &lt; &gt; &quot; &#x27;'],
    ['nbsp and space are plain spaces', 'a&nbsp;b&space;c', 'a b c'],
    ['numeric references', '&#65;&#x42;', 'AB'],
    ['unknown entities stay as written', 'R&D &copy; &foo;', 'R&amp;D &amp;copy; &amp;foo;'],
    ['bold', 'a <bold>big</bold> day', `a ${B('big')} day`],
    ['link', 'see <link href="https://x.org">x.org</link>', `see ${A('x.org')}`],
    ['nesting', '<bold>a <link href="tel:1">call</link></bold>', B(`a ${A('call')}`)],
    ['unknown tags as plain text', '<i>it</i> and <h1 class="t">big</h1>', 'it and big'],
    ['HTML is never raw', '<script>alert(1)</script><img src=x onerror=alert(1)/>', 'alert(1)'],
    ['an unclosed tag', 'a <bold>b c', `a ${B('b c')}`],
    ['a stray "<"', 'x < y and 3<5', 'x &lt; y and 3&lt;5'],
    ['a tag cut off at the end', 'ends with <bold', 'ends with &lt;bold'],
    ['an unterminated attribute', 'p <bold x="1>z', 'p &lt;bold x=&quot;1&gt;z'],
    ['a stray closing tag', 'a </link>b', 'a b'],
    ['crossed tags', '<bold>a<link href="h">b</bold>c</link>', `${B(`a${A('b')}`)}c`],
    ['a comment stays readable', 'a <!-- note --> b', 'a &lt;!-- note --&gt; b'],
    ['an empty tag holds nothing', 'a<bold/>b <bold />c', `a${B('')}b ${B('')}c`],
    ['tag names keep their case', '<Bold>a</Bold> <bold>b</BOLD>c', `a ${B('bc')}`],
  ])('%s', (_case, input, expected) => {
    expect(html(input)).toBe(`<p>${expected}</p>`);
  });

  it('weights "bold" as its host asks', () => {
    expect(html('<bold>w</bold>', { ...style, boldWeight: 300 })).toBe(`<p>${B('w', 300)}</p>`);
  });

  it('hands a tapped link its href, and only that', () => {
    const onLink = vi.fn();
    // The quoted link has a ">" inside its href, which must not end the tag, and a second href,
    // which must lose to the first. The link without an href still renders and hands over an empty
    // string.
    const markup = [
      '<link href="mailto:a@b.c">mail</link> <link>none</link>',
      `<link href='https://x.org/?q=a>b' href="second">quoted</link>`,
      '<link title="t" href=tel:+91&amp;1>bare</link>',
    ].join(' ');
    // Rendered into the DOM rather than to a string, because static markup carries no event
    // handlers.
    render(<p>{renderMarkup(markup, { ...style, onLink })}</p>);
    fireEvent.click(screen.getByText('mail'));
    // Enter has to do the same as a click, since an anchor without an href gets no keyboard
    // activation from the browser.
    fireEvent.keyDown(screen.getByText('none'), { key: 'Enter' });
    fireEvent.click(screen.getByText('quoted'));
    fireEvent.click(screen.getByText('bare'));
    // Attribute values are taken as written, the first of a repeated one counting.
    expect(onLink.mock.calls).toEqual([['mailto:a@b.c'], [''], ['https://x.org/?q=a>b'], ['tel:+91&amp;1']]);
  });
});

describe('launchLink', () => {
  // Web, mail and phone links open. Other schemes are refused whatever their letter case, and so
  // is text with no scheme, the empty string included.
  it.each([
    ['https://vanquen.example.org/cloud', true],
    ['http://x.org', true],
    ['mailto:quen@vanquen.test', true],
    ['tel:+919876543210', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['vanquen.example.org', false],
    ['', false],
  ])('%s opens: %s', async (href, opens) => {
    // The spy returns null, as window.open does with noopener, and an accepted link must still log
    // nothing: null is not to be taken as a failed launch.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await launchLink(webLinks(), href);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(open.mock.calls[0][2]).toContain('noopener');
    expect(log.mock.calls).toEqual(opens ? [] : [['Could not launch link']]);
    // Restored only after the call lists were compared; the next row then counts its calls from
    // zero.
    vi.restoreAllMocks();
  });
});
