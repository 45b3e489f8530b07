/*
 * Checks that launchUrl passes http and https addresses to window.open, and that other text yields
 * false and a log line without opening a window.
 */
import '../test/logMock';
import { log } from '../utils/log';
import { launchUrl } from './urlLauncher';

afterEach(() => vi.restoreAllMocks());

describe('launchUrl in a browser', () => {
  it.each([['https://example.com/app.apk'], ['http://127.0.0.1:8787/agreement/user']])(
    'opens %s in a new tab without an opener',
    async (url) => {
      // The spy returns null, as browsers do with noopener, so true cannot depend on a window
      // handle.
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      await expect(launchUrl(url)).resolves.toBe(true);
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
    },
  );

  it.each([['javascript:alert(1)'], ['file:///etc/passwd'], ['intent://x'], ['not a url'], ['']])(
    'refuses %j with a log line',
    async (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      await expect(launchUrl(url)).resolves.toBe(false);
      expect(open).not.toHaveBeenCalled();
      expect(log).toHaveBeenCalledWith(expect.stringContaining('refused'), url);
    },
  );
});
