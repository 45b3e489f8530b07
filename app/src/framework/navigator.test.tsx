/*
 * Runs a new NavigatorState in each test, on its own or drawn by NavigatorHost, so that a stack
 * change can be checked both in `routes` and in the DOM. Changes made while the host is mounted
 * are run inside `act` or through `fireEvent`, which have the redraw done before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { NavigatorState } from './navigator';
import { NavigatorHost, useWillPop } from './navigatorHost';

function Page({ label }: { label: string }) {
  const [mounts, setMounts] = useState(0);
  // The empty dependency list runs this once per mount, so the text of `/` goes from `/:0` to
  // `/:1`.
  useEffect(() => setMounts((m) => m + 1), []);
  return (
    <p>
      {label}:{mounts}
    </p>
  );
}

describe('NavigatorState', () => {
  let nav: NavigatorState;
  beforeEach(() => {
    nav = new NavigatorState();
    // Three names are known; any other yields null, which the navigator turns into no route at
    // all. String arguments join the label as they are, so `/next` pushed with `x` reads
    // `/next?x:1` once mounted.
    nav.setRouteGenerator(({ name, arguments: args }) =>
      ['/', '/home', '/next'].includes(name)
        ? {
            build: () => (
              <Page
                label={`${name}${args ? `?${typeof args === 'string' ? args : JSON.stringify(args)}` : ''}`}
              />
            ),
          }
        : null,
    );
  });

  it('keeps covered pages mounted and replaces the whole stack on demand', () => {
    render(<NavigatorHost nav={nav} />);
    act(() => void nav.pushNamed('/'));
    act(() => void nav.pushNamed('/next', 'x'));
    expect(screen.getByText('/:1')).toBeInTheDocument();
    expect(screen.getByText('/next?x:1')).toBeInTheDocument();
    // Without a `keep` function every older route is removed, so `/home` ends up alone.
    act(() => void nav.pushNamedAndRemoveUntil('/home'));
    expect(nav.names()).toEqual(['/home']);
    expect(screen.queryByText('/:1')).toBeNull();
  });

  it('yields no route for an unknown name', async () => {
    // The promise resolves at once here, whereas the result of a page that was pushed stays
    // pending until the page leaves the stack.
    await expect(nav.pushNamed('/nowhere')).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(0);
  });

  it('names a dialog by its label', () => {
    render(<NavigatorHost nav={nav} />);
    act(() => void nav.showDialog({ builder: () => <p>hello</p>, label: '发现新版本' }));
    expect(screen.getByRole('dialog', { name: '发现新版本' })).toHaveTextContent('hello');
  });

  it('a dialog takes the focus, the layers under it are inert, and the focus comes back', async () => {
    nav.setRouteGenerator(() => ({ build: () => <button type="button">答案</button> }));
    render(<NavigatorHost nav={nav} />);
    act(() => void nav.pushNamed('/'));
    const tapped = screen.getByRole('button', { name: '答案' });
    tapped.focus();
    let route!: ReturnType<typeof nav.showDialog>;
    act(() => {
      route = nav.showDialog({ builder: () => <button type="button">继续</button>, label: '问卷' });
    });
    const dialog = screen.getByRole('dialog', { name: '问卷' });
    expect(document.activeElement).toBe(dialog);
    expect(tapped.closest('[inert]')).not.toBeNull();
    expect(dialog.closest('[inert]')).toBeNull();

    act(() => route.close());
    // The focus goes back in a zero-delay timer, after the layer below has stopped being inert.
    // This timer is set later with the same delay, so it fires after that one.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(tapped.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(tapped);
  });

  it('closes a dismissible dialog on a barrier tap and settles its result', async () => {
    render(<NavigatorHost nav={nav} />);
    let dialog!: ReturnType<typeof nav.showDialog<string>>;
    act(() => {
      dialog = nav.showDialog<string>({ builder: () => <p>hello</p> });
    });
    // The options leave out `barrierDismissible`, which defaults to true. The tap closes the route
    // without a value, so its result settles as undefined.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await expect(dialog.result).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(0);
  });

  it('ignores barrier taps on a non-dismissible dialog and refuses back when asked', async () => {
    render(<NavigatorHost nav={nav} />);
    act(() => void nav.pushNamed('/'));
    act(() => {
      nav.showDialog({
        builder: (route) => (
          <button type="button" onClick={() => route.close('ok')}>
            close
          </button>
        ),
        barrierDismissible: false,
        onWillPop: () => false,
      });
    });
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(nav.routes).toHaveLength(2);
    await expect(nav.maybePop()).resolves.toBe('refused');
    expect(nav.routes).toHaveLength(2);
    // `close` takes the route off the stack without asking `onWillPop`; the handler speaks for the
    // back action alone. The page left behind is the last route, so `maybePop` answers `last` and
    // keeps it.
    fireEvent.click(screen.getByText('close'));
    expect(nav.routes).toHaveLength(1);
    await expect(nav.maybePop()).resolves.toBe('last');
  });

  it('asks a page back handler registered with useWillPop', async () => {
    let allow = false;
    function Guarded() {
      // The handler reads the variable `allow` when it is asked, so flipping it below needs no
      // redraw of the page.
      useWillPop(() => allow);
      return <p>guarded</p>;
    }
    nav.setRouteGenerator(({ name }) => ({
      build: () => (name === '/g' ? <Guarded /> : <Page label={name} />),
    }));
    render(<NavigatorHost nav={nav} />);
    act(() => void nav.pushNamed('/'));
    act(() => void nav.pushNamed('/g'));
    await expect(nav.maybePop()).resolves.toBe('refused');
    allow = true;
    await act(async () => {
      await expect(nav.maybePop()).resolves.toBe('popped');
    });
    expect(nav.names()).toEqual(['/']);
  });

  // No host is rendered: the stack works without a view. Closing by identity takes out the lower
  // dialog and leaves the upper one.
  it('closes exactly the dialog that asks, not the one on top', () => {
    const first = nav.showDialog({ builder: () => <p>one</p> });
    nav.showDialog({ builder: () => <p>two</p> });
    first.close();
    expect(nav.routes).toHaveLength(1);
    expect(first.isActive).toBe(false);
  });

  it('shows a fault screen instead of a blank app when a page throws', () => {
    function Broken(): never {
      throw new Error('boom');
    }
    nav.setRouteGenerator(() => ({ build: () => <Broken /> }));
    // Mutes the console while the page throws on purpose. The fault screen comes from the error
    // boundary that the host puts around each route's content.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<NavigatorHost nav={nav} />);
    act(() => void nav.pushNamed('/'));
    expect(screen.getByRole('alert')).toHaveTextContent('页面出错了');
    spy.mockRestore();
  });
});
