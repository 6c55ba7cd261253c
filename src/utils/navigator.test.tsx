/*
 * Checks how the navigator's stack, the promises returned by its pushes and the back press work
 * together. Each test builds its own navigator through `nativeLike`, drives it by pushes and
 * simulated presses, then compares the entry names from bottom to top.
 */
import { describe, expect, it } from 'vitest';
import type { BackControlPort } from '../platform/types';
import { Navigator, UnknownRouteError } from './navigator';

function nativeLike() {
  const presses: Array<() => void> = [];
  let exits = 0;
  // With browser history off, back arrives only through the listener captured here, so a test can
  // trigger it at will and count the exits.
  const control: BackControlPort = {
    usesBrowserHistory: false,
    onBackPress(listener) {
      presses.push(listener);
      return () => undefined;
    },
    exitApp: () => {
      exits += 1;
    },
  };
  // '/SplashScreen' is not among the named routes; `start` below receives its builder directly.
  const routes = new Map([
    ['/A', () => <div />],
    ['/B', () => <div />],
    ['/HomeScreen', () => <div />],
  ]);
  const nav = new Navigator(routes, control, null);
  // Runs before any push, which is why '/SplashScreen' is the bottom entry in the expected stacks.
  nav.start({ name: '/SplashScreen', build: () => <div /> });
  return {
    nav,
    press: () => {
      for (const p of presses) p();
    },
    exits: () => exits,
  };
}

const names = (nav: Navigator) => nav.entries.map((e) => e.name);

describe('Navigator', () => {
  it('pushes named screens with their arguments and back closes the top one', async () => {
    const { nav, press } = nativeLike();
    // Not awaited yet: the promise settles when the screen closes, so waiting here would block
    // before the press that closes it.
    const closed = nav.pushNamed('/A', { id: 7 });
    expect(names(nav)).toEqual(['/SplashScreen', '/A']);
    expect(nav.top?.arguments).toEqual({ id: 7 });
    press();
    await expect(closed).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/SplashScreen']);
  });

  it('refuses an unknown route and leaves the stack alone', async () => {
    const { nav } = nativeLike();
    // The refusal comes as a rejected promise, not as a synchronous throw.
    await expect(nav.pushNamed('/TermsConditionsScreen')).rejects.toBeInstanceOf(UnknownRouteError);
    expect(names(nav)).toEqual(['/SplashScreen']);
  });

  it('a new task leaves only the new screen, and back from it leaves the app', () => {
    const { nav, press, exits } = nativeLike();
    nav.pushNamed('/A');
    nav.pushNamed('/B');
    nav.pushNamedAndRemoveAll('/HomeScreen');
    expect(names(nav)).toEqual(['/HomeScreen']);
    press();
    // With a single entry left, back asks the platform to exit and the entry stays on the stack.
    expect(exits()).toBe(1);
    expect(names(nav)).toEqual(['/HomeScreen']);
  });

  it('a back handler can consume the press; the latest handler goes first', () => {
    const { nav, press, exits } = nativeLike();
    // The first press finds 2, sets it to 0 and is consumed. The second finds 0, the handler
    // returns false, and the press goes on to exit the app.
    let tab = 2;
    const remove = nav.addBackHandler(() => {
      if (tab === 0) return false;
      tab = 0;
      return true;
    });
    press();
    expect(tab).toBe(0);
    expect(exits()).toBe(0);
    press();
    expect(exits()).toBe(1);
    remove();
  });

  it('back closes an open menu, then a dialog, then full screen, and only then the page', () => {
    const { nav, press } = nativeLike();
    nav.pushNamed('/A');
    const open = { menu: true, dialog: true, fullScreen: true };
    const closed: string[] = [];
    // Each closer consumes one press and then returns false, so the next press reaches the layer
    // behind it.
    const closer = (what: keyof typeof open) => () => {
      if (!open[what]) return false;
      open[what] = false;
      closed.push(what);
      return true;
    };
    // Registered in the order a page draws them: its own handler first, the player's menu later.
    nav.addBackHandler(closer('fullScreen'));
    nav.setOverlayBackHandler(closer('dialog'));
    // The 'open' argument puts this handler ahead of the dialog's and of page handlers, including
    // one added later.
    nav.addBackHandler(closer('menu'), 'open');
    // A page handler added after the menu's (the page came back on top) still goes after it.
    nav.addBackHandler(() => false);
    for (let i = 0; i < 3; i++) press();
    expect(closed).toEqual(['menu', 'dialog', 'fullScreen']);
    expect(names(nav)).toEqual(['/SplashScreen', '/A']);
    // All three layers are closed by now, so the fourth press falls through to the page and
    // removes '/A'.
    press();
    expect(names(nav)).toEqual(['/SplashScreen']);
  });

  it('replacing a screen closes the old one and keeps the depth', async () => {
    const { nav } = nativeLike();
    const first = nav.pushNamed('/A');
    // Takes a builder, so 'Detail' needs no entry in the route map. '/A' closes with no result
    // while the stack keeps two entries.
    nav.pushReplacement('Detail', () => <div />, { id: 1 });
    await expect(first).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/SplashScreen', 'Detail']);
  });
});
