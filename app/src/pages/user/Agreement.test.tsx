/*
 * Checks what Agreement renders for a given address: the http and https samples go into a
 * sandboxed iframe, while the refused ones yield an alert and no frame at all.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Agreement } from './Agreement';

afterEach(cleanup);

describe('Agreement', () => {
  it.each(['https://a.example/agreement/user', 'http://127.0.0.1:8787/agreement/privacy'])(
    'shows %s in a sandboxed frame under the title bar',
    (url) => {
      render(<Agreement arguments={{ url, title: '用户协议' }} />);
      expect(screen.getByRole('heading', { name: '用户协议' })).toBeInTheDocument();
      const frame = screen.getByTitle('用户协议');
      expect(frame.tagName).toBe('IFRAME');
      expect(frame).toHaveAttribute('src', url);
      // An exact match, so adding any further sandbox token fails here.
      expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    },
  );

  // The last sample has no scheme: a relative path is refused too, not resolved against the app's
  // own address.
  it.each(['', 'javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,hi', 'agreement/user'])(
    'refuses the address %j with a short message',
    (url) => {
      const { container } = render(<Agreement arguments={{ url, title: '隐私政策' }} />);
      expect(screen.getByRole('alert')).toHaveTextContent('页面地址无效');
      expect(container.querySelector('iframe')).toBeNull();
    },
  );
});
