// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, type ScreenNavigator, useBackHandler, useNavigator } from './navigator';

/**
 * Each test screen stores its own navigator handle here as it draws, keyed by name, so a test can
 * act as any screen already drawn. Two screens of one name in a test would overwrite each other.
 */
let navs: Record<string, ScreenNavigator> = {};

function Screen({ name, onBack }: { name: string; onBack?: () => boolean }) {
  navs[name] = useNavigator();
  const [count, setCount] = useState(0);
  // Hooks must run on every draw, so the call is unconditional; without onBack the handler is
  // disabled and never registered, and system back just closes the screen.
  useBackHandler(onBack ?? (() => true), onBack !== undefined);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name}:{count}
    </button>
  );
}

function setUp() {
  const exit = vi.fn();
  const nav = new Navigator(exit);
  // Pushed before the view renders, so the first draw already has a screen and navs.first is set
  // when setUp returns.
  void nav.push(<Screen name="first" />);
  render(<NavigatorView navigator={nav} />);
  return { nav, exit };
}

/**
 * Screens below the top stay in the DOM inside a hidden wrapper, so the query must include hidden
 * buttons and then drop those with a hidden ancestor.
 */
const visible = () =>
  screen
    .getAllByRole('button', { hidden: true })
    .filter((b) => !b.closest('[hidden]'))
    .map((b) => b.textContent);
/**
 * Bottom to top, since the view draws routes in stack order; the click count is cut off, so
 * "first:1" gives "first".
 */
const stack = () => screen.getAllByRole('button', { hidden: true }).map((b) => b.textContent?.split(':')[0]);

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
    act(() => void navs.first.push(<Screen name="a" />));
    act(() => void navs.a.push(<Screen name="b" />));
    // The stack is first, a, b here: pushReplacement drops only b, while pushAboveFirst drops both
    // a and b.
    act(() => void navs.b[way](<Screen name="c" />));
    expect(stack()).toEqual(expected);
    expect(visible()).toEqual(['c:0']);
  });

  it('keeps screens below the top alive with their state', () => {
    setUp();
    fireEvent.click(screen.getByText('first:0'));
    act(() => void navs.first.push(<Screen name="a" />));
    expect(visible()).toEqual(['a:0']);
    act(() => navs.a.pop());
    expect(visible()).toEqual(['first:1']);
  });

  it('resolves a push with the value the screen closes with, and removed screens with nothing', async () => {
    setUp();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navs.first.push(<Screen name="a" />);
    });
    act(() => navs.a.pop('done'));
    await expect(result).resolves.toBe('done');
    act(() => {
      result = navs.first.push(<Screen name="b" />);
    });
    act(() => void navs.b.pushAndRemoveAll(<Screen name="c" />));
    await expect(result).resolves.toBeUndefined();
  });

  it('drops requests from a screen that is no longer shown', () => {
    setUp();
    const first = navs.first;
    act(() => void first.pushReplacement(<Screen name="a" />));
    expect(first.mounted).toBe(false);
    // The guard throws before any promise is made, so the error is synchronous and not a
    // rejection.
    expect(() => first.push(<Screen name="b" />)).toThrow('no longer shown');
    expect(stack()).toEqual(['a']);
  });

  it('system back closes the top screen, or ends the app on the last one', async () => {
    const { nav, exit } = setUp();
    act(() => void navs.first.push(<Screen name="a" />));
    await act(() => nav.systemBack());
    expect(stack()).toEqual(['first']);
    // With one screen left pop refuses and returns false, which makes systemBack call exit.
    await act(() => nav.systemBack());
    expect(exit).toHaveBeenCalledOnce();
  });

  it('a back handler on the top screen decides, the newest handler first', async () => {
    const { nav, exit } = setUp();
    const keep = vi.fn(() => false);
    act(() => void navs.first.push(<Screen name="a" onBack={keep} />));
    await act(() => nav.systemBack());
    expect(keep).toHaveBeenCalledOnce();
    expect(stack()).toEqual(['first', 'a']);
    // A handler that navigates itself: the navigator does not pop again.
    const goHome = () => {
      void navs.b.pushAndRemoveAll(<Screen name="home" />);
      return true;
    };
    act(() => void navs.a.push(<Screen name="b" onBack={goHome} />));
    // goHome returns true, yet the top is no longer the screen systemBack started with, so it
    // stops there. Without that check, pop would refuse on the lone home screen and exit would be
    // called.
    await act(() => nav.systemBack());
    expect(stack()).toEqual(['home']);
    expect(exit).not.toHaveBeenCalled();
  });

  it('the browser back button is the system back action', async () => {
    setUp();
    act(() => void navs.first.push(<Screen name="a" />));
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate'));
      await Promise.resolve();
    });
    expect(stack()).toEqual(['first']);
  });
});
