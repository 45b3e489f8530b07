/*
 * Checks the default build settings, the verdicts of baseUrlProblem, and that the Capacitor config
 * takes its app id from the same package setting. The first and last groups read Config as it was
 * built at import, so VITE_* variables set for the test run can change their outcome.
 */
import { Config, baseUrlProblem } from './config';

describe('Config', () => {
  it('has settings of the agreed forms', () => {
    // Empty means the origin that serves the app.
    expect(Config.baseURL).toBe('');
    expect(Config.packageName).toMatch(/^[a-z]+\.[a-z]+\.[a-z]+$/);
    expect(Config.packageName).toHaveLength(13);
    expect(Config.wxAppId).toMatch(/^wx[0-9a-f]{16}$/);
    expect(Config.reyun_appKey).toMatch(/^[0-9a-f]{32}$/);
    expect([Config.appName, Config.appChannel, Config.reyun_channelId]).toEqual([
      'Quendal',
      'toutiao',
      '_default_',
    ]);
    expect(Config.checkWechat).toBe(true);
  });
});

describe('baseUrlProblem', () => {
  // Each row pairs an address with null for accepted or a pattern for the expected message. The
  // ftp row parses as a URL and fails only at the final scheme check, hence its https message.
  it.each([
    ['', null],
    ['https://quiz.example.com', null],
    ['https://quiz.example.com:8443', null],
    ['http://127.0.0.1:8787', null],
    ['http://localhost:8787', null],
    ['http://[::1]:8787', null],
    ['http://quiz.example.com', /https/],
    ['http://192.168.1.20:8787', /https/],
    ['https://quiz.example.com/', /must not end/],
    ['https://quiz.example.com?x=1', /query/],
    ['https://user:pw@quiz.example.com', /user name/],
    ['ftp://quiz.example.com', /https/],
    ['quiz.example.com', /not an absolute URL/],
  ])('%j', (url, problem) => {
    if (problem === null) expect(baseUrlProblem(url)).toBeNull();
    else expect(baseUrlProblem(url)).toMatch(problem);
  });
});

describe('capacitor.config', () => {
  it('names the app by the same package setting', async () => {
    const { default: capacitor } = await import('../capacitor.config');
    expect([capacitor.appId, capacitor.appName, capacitor.webDir]).toEqual([
      Config.packageName,
      'Quendal',
      'dist',
    ]);
  });
});
