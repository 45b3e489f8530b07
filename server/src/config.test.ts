import { ConfigError, loadConfig } from './config.js';

const production = {
  WECHAT_APP_ID: 'wx0123456789abcdef',
  WECHAT_APP_SECRET: 'very-secret-value',
  PAYOUT_PROVIDER: 'review',
};

function problems(env: Record<string, string>): string[] {
  try {
    loadConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) return error.problems;
    throw error;
  }
  return [];
}

describe('settings', () => {
  it('has working defaults for a development start', () => {
    const config = loadConfig({ SIMULATORS: '1' });
    expect(config).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      publicUrl: 'http://127.0.0.1:8787',
      payoutProvider: 'simulated',
      questionBank: 'default',
      simulators: true,
      wechat: { apiBase: 'https://api.weixin.qq.com' },
    });
    expect(config.databaseUrl).toMatch(/data[\\/]quendal\.sqlite$/);
    expect(config.appDist).toMatch(/app[\\/]dist$/);
    expect(config.app.latestVersion).toMatch(/^\d+\.\d+\.\d+/);
    expect(config.app.downloadUrl).toBe('http://127.0.0.1:8787/');
    expect(config.economy.wdcEveryRightAnswers).toBe(5);
  });

  it('takes the public address and the chance interval from the environment', () => {
    const config = loadConfig({
      ...production,
      PUBLIC_URL: 'https://quiz.example.com/',
      WDC_EVERY_RIGHT_ANSWERS: '7',
      APP_LATEST_VERSION: '2.0.0',
    });
    expect(config.publicUrl).toBe('https://quiz.example.com');
    expect(config.economy.wdcEveryRightAnswers).toBe(7);
    expect(config.app).toMatchObject({
      latestVersion: '2.0.0',
      downloadUrl: 'https://quiz.example.com/',
    });
    expect(config.payoutProvider).toBe('review');
  });

  it.each([
    [{ SIMULATORS: '1', NODE_ENV: 'production' }, /SIMULATORS=1 is not allowed/],
    [{}, /WECHAT_APP_ID is required/],
    [{ ...production, WECHAT_APP_SECRET: '' }, /WECHAT_APP_SECRET is required/],
    [{ ...production, PAYOUT_PROVIDER: '' }, /PAYOUT_PROVIDER is required/],
    [{ ...production, PAYOUT_PROVIDER: 'simulated' }, /needs SIMULATORS=1/],
    [{ ...production, PAYOUT_PROVIDER: 'bank' }, /PAYOUT_PROVIDER/],
    [{ ...production, PORT: 'eighty' }, /PORT/],
    [{ ...production, QUESTION_BANK: 'all' }, /QUESTION_BANK/],
    [{ ...production, RATE_LIMIT_PER_TOKEN: '0' }, /RATE_LIMIT_PER_TOKEN/],
    [{ ...production, REDIS_URL: 'cache.internal:6379' }, /REDIS_URL: must start with redis:\/\//],
    [{ ...production, METRICS_TOKEN: 'short' }, /METRICS_TOKEN: must be at least 16/],
  ])('refuses %j', (env, expected) => {
    expect(problems(env).join('\n')).toMatch(expected);
  });

  it('never repeats the WeChat secret in its complaints', () => {
    const error = (() => {
      try {
        loadConfig({ ...production, PORT: 'x', PAYOUT_PROVIDER: 'simulated' });
      } catch (e) {
        return e as Error;
      }
    })();
    expect(error?.message).toBeTruthy();
    expect(error?.message).not.toContain(production.WECHAT_APP_SECRET);
  });
});
