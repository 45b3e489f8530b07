/*
 * Runs loadConfig on hand-made environments and checks the settings or complaints that come out.
 * Each call passes its own env object, so variables of the machine running the tests play no part.
 * Accepted settings are compared field by field; refused ones go through a helper that turns a
 * ConfigError into its list of problems. The merchant transfer cases build on the same base
 * environment and read key files from the seed directory, so those files must be present.
 */
import { join } from 'node:path';
import { ConfigError, SEED_DIR, loadConfig } from './config.js';

/**
 * A small environment that loads without the simulators. NODE_ENV is left out, so it counts as
 * unset here, and cases about it add their own value. The refusal table spreads this object and
 * changes what it wants to break, so a new required setting has to be added here too.
 */
const production = {
  WECHAT_APP_ID: 'wx0123456789abcdef',
  WECHAT_APP_SECRET: 'very-secret-value',
  PAYOUT_PROVIDER: 'review',
  AD_REWARD_SECRET: 'ad-network-console-secret',
};

/**
 * An empty list means the settings were accepted.
 */
function problems(env: Record<string, string>): string[] {
  try {
    loadConfig(env);
  } catch (error) {
    // Other errors are thrown on, so a crash inside loadConfig is not mistaken for a refusal.
    if (error instanceof ConfigError) return error.problems;
    throw error;
  }
  return [];
}

describe('settings', () => {
  it('has working defaults for a development start', () => {
    // SIMULATORS=1 alone lifts the need for the WeChat credentials, the payout provider and the ad
    // secret.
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
    // The path is built with the platform's own separator, so both slashes are accepted.
    expect(config.databaseUrl).toMatch(/data[\\/]quendal\.sqlite$/);
    expect(config.appDist).toMatch(/app[\\/]dist$/);
    // With APP_LATEST_VERSION unset the version is read from the app's package.json. An unreadable
    // file would give an empty string and fail here.
    expect(config.app.latestVersion).toMatch(/^\d+\.\d+\.\d+/);
    expect(config.app.downloadUrl).toBe('http://127.0.0.1:8787/');
    expect(config.economy.wdcEveryRightAnswers).toBe(5);
    expect(config.corsOrigins).toEqual([
      'capacitor://localhost',
      'https://localhost',
      'http://localhost',
    ]);
    // Video awards wait for the simulated network's callback, signed with a secret of its own.
    expect(config.adReward).toMatchObject({ verify: 'callback', waitMs: 5000 });
    // The secret is 32 random bytes in hex, which makes 64 digits. It differs on every load, so
    // only its form can be checked.
    expect(config.adReward.secret).toMatch(/^[0-9a-f]{64}$/);
  });

  it('takes the game time zone by its name, Asia/Shanghai unless set, and refuses an unknown one', () => {
    expect(loadConfig(production).timeZone).toBe('Asia/Shanghai');
    // The spaces around the name are trimmed before the zone is looked up.
    expect(loadConfig({ ...production, GAME_TIME_ZONE: ' Europe/Berlin ' }).timeZone).toBe(
      'Europe/Berlin',
    );
    // Comparing the whole list also shows that a bad zone is the only complaint.
    expect(problems({ ...production, GAME_TIME_ZONE: 'Beijing' })).toEqual([
      'GAME_TIME_ZONE: "Beijing" is not a time zone like Asia/Shanghai',
    ]);
  });

  it('trusts the app with video awards only when told to, outside production', () => {
    const { AD_REWARD_SECRET: _unused, ...withoutSecret } = production;
    // With `client` the secret may be absent, while `callback` without the simulators would refuse
    // to load. NODE_ENV is unset, which counts as development.
    expect(loadConfig({ ...withoutSecret, AD_REWARD_VERIFY: 'client' }).adReward.verify).toBe(
      'client',
    );
    expect(loadConfig(production).adReward).toMatchObject({
      verify: 'callback',
      secret: production.AD_REWARD_SECRET,
    });
  });

  it('takes the public address and the chance interval from the environment', () => {
    const config = loadConfig({
      ...production,
      PUBLIC_URL: 'https://quiz.example.com/',
      WDC_EVERY_RIGHT_ANSWERS: '7',
      QUESTION_RIGHT_RATE_AIM: '0.75',
      APP_LATEST_VERSION: '2.0.0',
    });
    // The trailing slash is stripped so that paths can be appended with a single one, as the
    // download address below shows.
    expect(config.publicUrl).toBe('https://quiz.example.com');
    expect(config.economy.wdcEveryRightAnswers).toBe(7);
    // The aim is a share between 0.5 and 0.95, laid over the default question selection.
    expect(config.economy.questionSelection.rightRateAim).toBe(0.75);
    expect(config.app).toMatchObject({
      latestVersion: '2.0.0',
      downloadUrl: 'https://quiz.example.com/',
    });
    expect(config.payoutProvider).toBe('review');
  });

  // Each row is an environment and a pattern its complaints must match. Values the schema refuses,
  // such as PORT "eighty" or an aim of 72 (above 0.95), end the load before the checks that
  // compare settings with each other, so such a row sees schema messages only. NODE_ENV is
  // compared exactly: "Development" is refused although "development" passes. In the origins row
  // ending in two commas, splitting leaves two empty entries, and each is refused.
  it.each<[Record<string, string>, RegExp]>([
    ...['production', 'Production', 'prod', 'PRODUCTION', 'staging', 'Development', 'testing'].map(
      (NODE_ENV): [Record<string, string>, RegExp] => [
        { SIMULATORS: '1', NODE_ENV },
        /SIMULATORS=1 is allowed only when NODE_ENV/,
      ],
    ),
    [{}, /WECHAT_APP_ID is required/],
    [{ ...production, WECHAT_APP_SECRET: '' }, /WECHAT_APP_SECRET is required/],
    [{ ...production, PAYOUT_PROVIDER: '' }, /PAYOUT_PROVIDER is required/],
    [{ ...production, PAYOUT_PROVIDER: 'simulated' }, /needs SIMULATORS=1/],
    [{ ...production, PAYOUT_PROVIDER: 'bank' }, /PAYOUT_PROVIDER/],
    [{ ...production, PORT: 'eighty' }, /PORT/],
    [{ ...production, QUESTION_BANK: 'all' }, /QUESTION_BANK/],
    [{ ...production, RATE_LIMIT_PER_TOKEN: '0' }, /RATE_LIMIT_PER_TOKEN/],
    [{ ...production, QUESTION_RIGHT_RATE_AIM: '72' }, /QUESTION_RIGHT_RATE_AIM/],
    [{ ...production, AD_REWARD_SECRET: '' }, /AD_REWARD_SECRET is required/],
    [{ ...production, AD_REWARD_SECRET: 'short' }, /at least 16 characters/],
    [{ ...production, AD_REWARD_VERIFY: 'trust' }, /AD_REWARD_VERIFY/],
    [
      { ...production, NODE_ENV: 'production', AD_REWARD_VERIFY: 'client' },
      /AD_REWARD_VERIFY=client is allowed only/,
    ],
    [
      { ...production, NODE_ENV: 'Production', AD_REWARD_VERIFY: 'client' },
      /AD_REWARD_VERIFY=client is allowed only/,
    ],
    // Only exact origins: a wildcard or a path would open the API wider than meant.
    [{ ...production, CORS_ORIGINS: '*' }, /CORS_ORIGINS: "\*"/],
    [{ ...production, CORS_ORIGINS: 'https://localhost,https://a.example/app' }, /a\.example\/app/],
    [{ ...production, CORS_ORIGINS: 'https://localhost,,' }, /CORS_ORIGINS: ""/],
    [{ ...production, REDIS_URL: 'cache.internal:6379' }, /REDIS_URL: must start with redis:\/\//],
    [{ ...production, METRICS_TOKEN: 'short' }, /METRICS_TOKEN: must be at least 16/],
  ])('refuses %j', (env, expected) => {
    // An accepted environment gives an empty string, which none of the patterns match, so it fails
    // the test.
    expect(problems(env).join('\n')).toMatch(expected);
  });

  // An empty NODE_ENV is turned into undefined and so counts as unset.
  it.each(['', 'development', 'test'])('runs the simulators with NODE_ENV=%j', (NODE_ENV) => {
    expect(loadConfig({ SIMULATORS: '1', NODE_ENV }).simulators).toBe(true);
  });

  it('never repeats the WeChat secret in its complaints', () => {
    const error = (() => {
      try {
        loadConfig({ ...production, PORT: 'x', PAYOUT_PROVIDER: 'simulated' });
      } catch (e) {
        return e as Error;
      }
    })();
    // If loadConfig returned normally, error is undefined and the test stops here.
    expect(error?.message).toBeTruthy();
    expect(error?.message).not.toContain(production.WECHAT_APP_SECRET);
  });

  describe('merchant transfers', () => {
    const seed = (name: string) => join(SEED_DIR, 'wechatpay', name);
    // WECHATPAY_NOTIFY_URL is left out, so the notify address has to come from PUBLIC_URL. The
    // APIv3 key is exactly 32 characters long, the length the reader insists on.
    const merchant = {
      ...production,
      PAYOUT_PROVIDER: 'wechat',
      PUBLIC_URL: 'https://quiz.example.com',
      WECHATPAY_MCH_ID: '1900000001',
      WECHATPAY_KEY_FILE: seed('merchant_test_key.pem'),
      WECHATPAY_KEY_SERIAL: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
      WECHATPAY_PUBLIC_KEY_FILE: seed('platform_test_pub.pem'),
      WECHATPAY_PUBLIC_KEY_ID: 'PUB_KEY_ID_0119000000012027',
      WECHATPAY_APIV3_KEY: 'an-apiv3-key-of-32-bytes-exactly',
    };

    it('reads a complete merchant account, notifying at the public address', () => {
      const config = loadConfig(merchant);
      expect(config.payoutProvider).toBe('wechat');
      // The app id is not a merchant setting of its own: loadConfig hands over WECHAT_APP_ID.
      expect(config.wechatPay?.settings).toMatchObject({
        mchId: '1900000001',
        appId: 'wx0123456789abcdef',
        apiBase: 'https://api.mch.weixin.qq.com',
        notifyUrl: 'https://quiz.example.com/wxpay/transfer-notify',
        sceneId: '1000',
      });
      // None of these are set above, so they are the defaults: 180,000 ms is three minutes, and
      // the confirm timeout is twelve hours.
      expect(config.wechatPay?.timing).toEqual({
        billPrefix: 'qd',
        autoApproveBelowFen: 0,
        staleMs: 180_000,
        confirmTimeoutMs: 12 * 3_600_000,
      });
    });

    // Each row changes one setting of the complete account. The public key given as
    // WECHATPAY_KEY_FILE exists but is not a private key, and the note of 33 characters is one
    // over the limit.
    it.each<[Record<string, string>, RegExp]>([
      [{ WECHATPAY_MCH_ID: '' }, /WECHATPAY_MCH_ID is required/],
      [
        { WECHATPAY_APIV3_KEY: 'short-secret-value' },
        /WECHATPAY_APIV3_KEY must be exactly 32 bytes/,
      ],
      [
        { WECHATPAY_KEY_FILE: seed('platform_test_pub.pem') },
        /WECHATPAY_KEY_FILE: cannot read an RSA private key/,
      ],
      [
        { WECHATPAY_PUBLIC_KEY_FILE: seed('no-such.pem') },
        /WECHATPAY_PUBLIC_KEY_FILE: cannot read/,
      ],
      [{ WECHATPAY_PUBLIC_KEY_ID: 'abc' }, /PUB_KEY_ID_/],
      [{ PUBLIC_URL: 'http://quiz.example.com' }, /WECHATPAY_NOTIFY_URL must be https/],
      [{ WECHATPAY_SCENE_ID: '1005' }, /only 1000/],
      [{ WECHATPAY_REWARD_NOTE: '奖'.repeat(33) }, /WECHATPAY_REWARD_NOTE must be at most 32/],
      [{ PAYOUT_CONFIRM_HOURS: '30' }, /PAYOUT_CONFIRM_HOURS/],
      [{ PAYOUT_AUTO_APPROVE_BELOW_FEN: '0.5' }, /PAYOUT_AUTO_APPROVE_BELOW_FEN/],
    ])('refuses %j', (change, message) => {
      const found = problems({ ...merchant, ...change });
      expect(found.join('\n')).toMatch(message);
      // This is the tail of the valid APIv3 key, and the next line looks for the short one:
      // complaints must name the setting without quoting its value. The message's own "exactly 32
      // bytes" does not match.
      expect(found.join('\n')).not.toContain('32-bytes-exactly');
      expect(found.join('\n')).not.toContain('short-secret-value');
    });

    it('runs on the built-in test keys against the simulated API with the simulators on', () => {
      // No merchant settings are given. The API address follows the public address, here the
      // default host and port.
      const config = loadConfig({ SIMULATORS: '1', PAYOUT_PROVIDER: 'wechat' });
      expect(config.wechatPay?.settings.apiBase).toBe('http://127.0.0.1:8787/dev/wxpay');
    });
  });
});
