/*
 * Opens a page with the bar above another page and checks that the back arrow returns to the lower
 * one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { navigator, NavigatorHost } from '../../framework';
import { commonAppbar } from './commonAppbar';

// The navigator is one shared object, so its routes would otherwise outlive the test.
afterEach(() => act(() => navigator.reset()));

it('commonAppbar shows the title and its back arrow closes the page', async () => {
  navigator.setRouteGenerator(({ name }) => ({
    build: () => (name === '/agreement' ? commonAppbar('用户协议') : <p>below</p>),
  }));
  render(<NavigatorHost />);
  act(() => void navigator.pushNamed('/home'));
  act(() => void navigator.pushNamed('/agreement'));
  expect(screen.getByRole('heading', { name: '用户协议' })).toBeInTheDocument();
  await act(() => {
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Returning a promise makes `act` asynchronous, so the pop that the tap starts can settle
    // before the names are read.
    return Promise.resolve();
  });
  expect(navigator.names()).toEqual(['/home']);
});
