// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView, routeAt } from './NavigatorView';
import {
  Navigator,
  type RouteTable,
  type ScreenNavigator,
  useBackHandler,
  useNavigator,
  useScreenTitle,
} from './navigator';

/**
 * Exercises a Navigator drawn by NavigatorView over a small route table: stack changes, back and
 * forward, window titles, addresses and focus. Each test screen puts its own navigator into the
 * shared navs record when it renders, and the tests drive the stack through those entries, so a
 * screen must have been drawn before its entry can be used. The results are read from the
 * document, by class names, hidden attributes and button labels that carry a click count.
 */
interface TestRoutes {
  first: undefined;
  a: undefined;
  b: undefined;
  c: undefined;
  home: undefined;
  /** A screen that decides on the back action itself. */
  guarded: { readonly name: string; readonly onBack: () => boolean };
  /** A screen with an address, a title of its own and a heading that shows up late. */
  item: { readonly id: string };
}

let navs: Record<string, ScreenNavigator<TestRoutes>> = {};

/**
 * The count lives in component state, so a label such as a:1 proves that the same instance
 * survived, where a fresh one would read a:0. The back handler hook runs on every render, as hooks
 * must, and its second argument is true only when onBack was passed.
 */
function Screen({ name, onBack }: { name: string; onBack?: () => boolean }) {
  navs[name] = useNavigator<TestRoutes>();
  const [count, setCount] = useState(0);
  useBackHandler(onBack ?? (() => true), onBack !== undefined);
  return (
    <>
      <h1>{name}</h1>
      <button type="button" onClick={() => setCount(count + 1)}>
        {name}:{count}
      </button>
    </>
  );
}

/**
 * Starts with a button in place of a heading, so a test decides when the heading appears. Until
 * the click it passes null as its title, and the window shows the table's 'Item'.
 */
function Item({ id }: { id: string }) {
  navs.item = useNavigator<TestRoutes>();
  const [shown, setShown] = useState(false);
  useScreenTitle(shown ? `Item ${id}` : null);
  return shown ? (
    <h1>Item {id}</h1>
  ) : (
    <button type="button" onClick={() => setShown(true)}>
      load
    </button>
  );
}

const plain = (name: string) => ({ screen: () => <Screen name={name} />, title: name });

const table: RouteTable<TestRoutes> = {
  first: { ...plain('first'), title: '' },
  a: plain('a'),
  b: plain('b'),
  c: plain('c'),
  home: plain('home'),
  guarded: { screen: (p) => <Screen {...p} />, title: (p) => p.name },
  item: {
    screen: Item,
    title: 'Item',
    address: {
      path: (p) => `items/${p.id}`,
      // The reverse of path: 'items/k9' gives the id 'k9', and a path of another shape gives null.
      // The pattern takes no leading slash, although routeAt is asked about '/items/k9'.
      parse: (path) => {
        const match = /^items\/(\w+)$/.exec(path);
        return match ? { id: match[1] } : null;
      },
    },
  },
};

/**
 * Pushes 'first' ahead of the render, so navs.first is filled when this returns. The promise of
 * that push is dropped, since no test waits for the bottom screen to close.
 */
function setUp() {
  const exit = vi.fn();
  const nav = new Navigator<TestRoutes>(exit);
  void nav.push('first');
  render(<NavigatorView navigator={nav} routes={table} />);
  return { nav, exit };
}

/**
 * Hidden buttons are included because covered screens stay in the document under a hidden
 * attribute, and a role query skips those by default.
 */
const buttons = () => screen.getAllByRole('button', { hidden: true });
const visible = () =>
  buttons()
    .filter((b) => !b.closest('[hidden]'))
    .map((b) => b.textContent);
/**
 * Cuts the label at the colon, so 'a:1' counts as 'a' whatever its clicks. The item screen's
 * 'load' has no colon and comes back whole.
 */
const namesIn = (selector: string) =>
  buttons()
    .filter((b) => b.closest(selector))
    .map((b) => b.textContent?.split(':')[0]);
/** The screens of the stack, bottom first. */
const stack = () => namesIn('.vq-screen');
/** The screens kept, unseen, for the forward button. */
const ahead = () => namesIn('.vq-screen-ahead');

// Emptying navs keeps a test from driving a navigator that an earlier test left behind.
afterEach(() => {
  cleanup();
  navs = {};
});

describe('Navigator', () => {
  it.each([
    ['push', ['first', 'a', 'b', 'c']],
    ['pushReplacement', ['first', 'a', 'c']],
    ['pushAndRemoveAll', ['c']],
    ['pushAboveFirst', ['first', 'c']],
  ] as const)('%s arranges the stack', async (way, expected) => {
    setUp();
    act(() => void navs.first.push('a'));
    act(() => void navs.a.push('b'));
    // Each case opens c from b with first, a and b stacked. pushReplacement drops only b,
    // pushAboveFirst drops a and b, and pushAndRemoveAll drops all three.
    act(() => void navs.b[way]('c'));
    expect(stack()).toEqual(expected);
    expect(visible()).toEqual(['c:0']);
  });

  it('keeps screens below the top alive with their state', () => {
    setUp();
    // Raises the count to 1 before the screen is covered, so a remount would show up as first:0 at
    // the end.
    fireEvent.click(screen.getByText('first:0'));
    act(() => void navs.first.push('a'));
    expect(visible()).toEqual(['a:0']);
    act(() => navs.a.pop());
    expect(visible()).toEqual(['first:1']);
  });

  it('resolves a push with the value the screen closes with, and removed screens with nothing', async () => {
    setUp();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navs.first.push('a');
    });
    act(() => navs.a.pop('done'));
    await expect(result).resolves.toBe('done');
    act(() => {
      result = navs.first.push('b');
    });
    // Here b goes away without a pop, so there is no closing value and its opener gets undefined.
    act(() => void navs.b.pushAndRemoveAll('c'));
    await expect(result).resolves.toBeUndefined();
  });

  it('drops requests from a screen that is no longer shown', () => {
    setUp();
    const first = navs.first;
    act(() => void first.pushReplacement('a'));
    expect(first.mounted).toBe(false);
    // A late request throws instead of being ignored, and the stack stays as pushReplacement left
    // it.
    expect(() => first.push('b')).toThrow('no longer shown');
    expect(stack()).toEqual(['a']);
  });

  it('system back closes the top screen, or ends the app on the last one', async () => {
    const { nav, exit } = setUp();
    act(() => void navs.first.push('a'));
    await act(() => nav.systemBack());
    expect(stack()).toEqual(['first']);
    // Only 'first' is left, so this back action has no screen to uncover and calls exit.
    await act(() => nav.systemBack());
    expect(exit).toHaveBeenCalledOnce();
  });

  it('a back handler on the top screen decides, the newest handler first', async () => {
    const { nav, exit } = setUp();
    // Answering false keeps the screen, so 'a' is still on top after the back action.
    const keep = vi.fn(() => false);
    act(() => void navs.first.push('guarded', { name: 'a', onBack: keep }));
    await act(() => nav.systemBack());
    expect(keep).toHaveBeenCalledOnce();
    expect(stack()).toEqual(['first', 'a']);
    // A handler that navigates itself: the navigator does not pop again.
    const goHome = () => {
      void navs.b.pushAndRemoveAll('home');
      return true;
    };
    act(() => void navs.a.push('guarded', { name: 'b', onBack: goHome }));
    await act(() => nav.systemBack());
    expect(stack()).toEqual(['home']);
    // One more pop after goHome would have met 'home' alone on the stack and called exit.
    expect(exit).not.toHaveBeenCalled();
  });

  it('the browser back button is the system back action', async () => {
    setUp();
    act(() => void navs.first.push('a'));
    await act(async () => {
      // This event carries no state, unlike the next test's, which hands back the state of the
      // entry the app already stands on.
      window.dispatchEvent(new PopStateEvent('popstate'));
      await Promise.resolve();
    });
    expect(stack()).toEqual(['first']);
  });

  it('a step back onto its own history entry, from one someone pushed above it, is no back action', async () => {
    setUp();
    act(() => void navs.first.push('a'));
    // Read after the push, so it is the state of the history entry that belongs to the current top
    // screen.
    const own = history.state;
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: own }));
      await Promise.resolve();
    });
    expect(stack()).toEqual(['first', 'a']);
  });
});

describe('Forward after back', () => {
  it('returns to the screen a system back closed, with its state, and back again closes it', async () => {
    const { nav } = setUp();
    act(() => void navs.first.push('a'));
    fireEvent.click(screen.getByText('a:0'));
    await act(() => nav.systemBack());
    expect(stack()).toEqual(['first']);
    expect(ahead()).toEqual(['a']);
    act(() => void nav.forward());
    expect(stack()).toEqual(['first', 'a']);
    expect(visible()).toEqual(['a:1']);
    expect(ahead()).toEqual([]);
    // Nothing is left ahead after the one step, and forward reports that with false.
    expect(nav.forward()).toBe(false);
    await act(() => nav.systemBack());
    expect(stack()).toEqual(['first']);
  });

  it('returns to the stack a back handler replaced, and steps forward as far as back went', async () => {
    const { nav } = setUp();
    // Replaces the stack and then answers false, so the change under test is wholly the handler's
    // own.
    const goHome = () => {
      void navs.b.pushAndRemoveAll('home');
      return false;
    };
    act(() => void navs.first.push('a'));
    act(() => void navs.a.push('guarded', { name: 'b', onBack: goHome }));
    fireEvent.click(screen.getByText('b:0'));
    await act(() => nav.systemBack());
    expect(stack()).toEqual(['home']);
    // 'home' is alone, so this back action leaves the stack alone too, and a single forward
    // afterwards still restores first, a and b together.
    await act(() => nav.systemBack());
    expect(stack()).toEqual(['home']);
    act(() => void nav.forward());
    expect(stack()).toEqual(['first', 'a', 'b']);
    expect(visible()).toEqual(['b:1']);
    expect(ahead()).toEqual([]);
  });

  it("leaves nothing ahead after a change of the user's own; a closed screen's opener is answered at once", async () => {
    const { nav } = setUp();
    let opened: Promise<unknown> = Promise.resolve();
    act(() => {
      opened = navs.first.push('a');
    });
    await act(() => nav.systemBack());
    // The opener is answered while 'a' may still be returned to; it does not wait to see whether
    // forward is used.
    await expect(opened).resolves.toBeUndefined();
    act(() => void navs.first.push('c'));
    expect(ahead()).toEqual([]);
    expect(nav.forward()).toBe(false);
    expect(stack()).toEqual(['first', 'c']);
  });

  it('the browser forward button after its back button returns to the screen, and the address with it', async () => {
    setUp();
    act(() => void navs.first.push('item', { id: 'f1' }));
    expect(location.pathname).toBe('/items/f1');
    // history.back() takes effect later, so the wait for the stack has to happen inside act.
    await act(async () => {
      history.back();
      await vi.waitFor(() => expect(stack()).toEqual(['first']));
    });
    // The address must have settled on '/' before the step forward begins.
    await vi.waitFor(() => expect(location.pathname).toBe('/'));
    await act(async () => {
      history.forward();
      await vi.waitFor(() => expect(location.pathname).toBe('/items/f1'));
    });
    expect(stack()).toEqual(['first', 'load']);
    expect(visible()).toEqual(['load']);
  });
});

describe('Screen changes', () => {
  it('name the window and set the address of the top screen', () => {
    setUp();
    // 'first' has an empty title in the table, so the application's name stands without a
    // separator.
    expect(document.title).toBe('Vantor QUEN');
    act(() => void navs.first.push('a'));
    expect(document.title).toBe('a · Vantor QUEN');
    // The route of 'a' declares no address, so the path stays at the root.
    expect(location.pathname).toBe('/');
    act(() => void navs.a.push('item', { id: 'x7' }));
    expect(location.pathname).toBe('/items/x7');
    expect(document.title).toBe('Item · Vantor QUEN');
    // The screen names itself once it knows more.
    fireEvent.click(screen.getByText('load'));
    expect(document.title).toBe('Item x7 · Vantor QUEN');
    act(() => navs.item.pop());
    expect(location.pathname).toBe('/');
    expect(document.title).toBe('a · Vantor QUEN');
  });

  // The focus moves once the new screen is painted.
  const painted = () =>
    act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

  it('move the focus to the new top screen heading once it is painted, also when it is drawn late', async () => {
    setUp();
    act(() => void navs.first.push('a'));
    const first = screen.getByRole('heading', { name: 'a' });
    // Checked before the wait to show that the push alone does not move the focus.
    expect(document.activeElement).not.toBe(first);
    await painted();
    expect(document.activeElement).toBe(first);
    act(() => void navs.a.push('item', { id: 'q' }));
    // Drawn after the screen change, as a screen whose code or data comes later.
    await act(async () => fireEvent.click(screen.getByText('load')));
    await painted();
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Item q' }));
    // Closing a screen counts as a change too: the heading of the uncovered screen gets the focus
    // back.
    act(() => navs.item.pop());
    await painted();
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'a' }));
  });

  it('leave the focus where the user put it on the new screen', async () => {
    setUp();
    act(() => void navs.first.push('item', { id: 'q' }));
    const load = screen.getByText('load');
    // The screen has no heading yet, so the button takes the focus before there is one to move it
    // to.
    load.focus();
    // The heading shows up after the user moved to a control.
    await act(async () => load.parentElement?.append(document.createElement('h1')));
    await painted();
    expect(document.activeElement).toBe(load);
  });

  it('open the screen an address asked for once a screen takes it, above that screen', () => {
    const nav = new Navigator<TestRoutes>();
    const link = routeAt(table, '/items/k9');
    expect(link).toEqual({ name: 'item', params: { id: 'k9' } });
    expect(routeAt(table, '/elsewhere')).toBeNull();
    // Holding the link opens nothing by itself; 'first' goes to the bottom of the stack and asks
    // for it once drawn.
    nav.holdLink(link);
    void nav.push('first');
    render(<NavigatorView navigator={nav} routes={table} />);
    act(() => navs.first.openHeldLink());
    expect(location.pathname).toBe('/items/k9');
    act(() => navs.item.pop());
    // The first call used the link up, so asking again opens nothing and the depth stays at 1.
    act(() => navs.first.openHeldLink());
    expect(nav.depth).toBe(1);
  });
});
