/*
 * Checks the local store, the setting lookup, the clock text, the answer progress, the digest and
 * the money forms against tables of literal results. The store, setting and idle clock tests write
 * through `Tools` and read back, so they share the state that the hook below empties before each
 * test. The digest is compared with Node's own MD5 instead of a literal.
 */
import { createHash } from 'node:crypto';
import { WEB_KV_PREFIX } from '../platform/keyValueStore';
import { Tools, fixedYuan, shortYuan } from './tools';

// `clearAllStore` leaves foreign keys alone, so `localStorage` is cleared as well; a leftover key
// would show up in the test that lists every key.
beforeEach(async () => {
  await Tools.clearAllStore();
  localStorage.clear();
});

describe('Tools local store', () => {
  // `JSON.stringify(undefined)` gives no text, so the store falls back to "null"; once stored,
  // null and undefined read alike.
  it.each([
    ['a text', 'firstLogin', 'true', 'true'],
    ['null', 'lastQuestion', null, 'null'],
    ['undefined', 'lastQuestion', undefined, 'null'],
    ['a record', 'lastQuestion', { id: '7', question: '问' }, '{"id":"7","question":"问"}'],
    ['a list', 'settingList', [{ code: '2', val: '3000' }], '[{"code":"2","val":"3000"}]'],
    ['a number', 'noHandleTime', 12, '12'],
    ['a credential record', 'userInfo', { visitorPwd: 'p' }, '{"visitorPwd":"p"}'],
  ])('stores %s as text and reads the text back', async (_name, key, value, text) => {
    await Tools.setLocalStore(key, value);
    await expect(Tools.getLocalStore(key)).resolves.toBe(text);
  });

  it('yields null for a missing key and after removal', async () => {
    await expect(Tools.getLocalStore('wechatCode')).resolves.toBeNull();
    await Tools.setLocalStore('wechatCode', 'c1');
    await Tools.removeLocalStore('wechatCode');
    await expect(Tools.getLocalStore('wechatCode')).resolves.toBeNull();
  });

  it('keeps credentials out of the plain store', async () => {
    await Tools.setLocalStore('token', 'secret-token');
    await Tools.setLocalStore('userInfo', { visitorPwd: 'pw-123' });
    await Tools.setLocalStore('firstLogin', 'true');
    const plain = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`);
    expect(plain).toEqual([`${WEB_KV_PREFIX}firstLogin=true`]);
    await expect(Tools.getLocalStore('token')).resolves.toBe('secret-token');
  });

  // "token" goes to the protected store and "xrhbExtra" to the plain one, so a clear that missed
  // either store fails here.
  it('clearAllStore empties both stores before it resolves, and leaves foreign keys', async () => {
    localStorage.setItem('other-app', 'x');
    await Tools.setLocalStore('token', 't');
    await Tools.setLocalStore('xrhbExtra', 'e');
    await Tools.clearAllStore();
    await expect(Tools.getLocalStore('token')).resolves.toBeNull();
    await expect(Tools.getLocalStore('xrhbExtra')).resolves.toBeNull();
    expect(localStorage.getItem('other-app')).toBe('x');
  });
});

describe('Tools.getSettingVal', () => {
  // Codes are compared with `===`, so the number 22 does not match "22". The text "null" parses to
  // null, which is no list and gives "".
  it.each([
    ['no stored list', null, '22', ''],
    [
      'a matching code',
      [{ code: '22', val: 'https://a.example/ua' }],
      '22',
      'https://a.example/ua',
    ],
    [
      'the first match',
      [
        { code: '2', val: 'x' },
        { code: '2', val: 'y' },
      ],
      '2',
      'x',
    ],
    ['a match without val', [{ code: '22' }], '22', ''],
    ['a numeric code', [{ code: 22, val: 'n' }], '22', ''],
    ['no match', [{ code: '23', val: 'b' }], '22', ''],
    ['a stored null', 'null', '22', ''],
  ])('with %s', async (_name, list, code, expected) => {
    // A null row leaves the key unset; passing it on would store the text "null", which is the
    // last row's case.
    if (list !== null) await Tools.setLocalStore('settingList', list);
    await expect(Tools.getSettingVal(code)).resolves.toBe(expected);
  });

  // A string is stored unchanged, so the broken text reaches `JSON.parse`, whose error rejects the
  // promise.
  it('fails for a list that is not JSON', async () => {
    await Tools.setLocalStore('settingList', '[{');
    await expect(Tools.getSettingVal('2')).rejects.toThrow(SyntaxError);
  });
});

describe('Tools.secondsToStr', () => {
  // Fractions are cut, not rounded, and negatives count as 0. With hours, 3725 s is 1 h, 2 min and
  // 5 s.
  it.each([
    [65, false, '01:05'],
    [9, false, '00:09'],
    [3600, false, '60:00'],
    [7200, false, '120:00'],
    [3725, true, '01:02:05'],
    [59.9, false, '00:59'],
    [-3, false, '00:00'],
  ])('%d s (needHour %s) → %s', (seconds, needHour, text) => {
    expect(Tools.secondsToStr(seconds, { needHour })).toBe(text);
  });

  it('leaves out hours by default', () => {
    expect(Tools.secondsToStr(3725)).toBe('62:05');
  });
});

describe('Tools.dealAnswerData', () => {
  // For 12 of 10 the share 1.2 is capped at 1 and nothing remains. For 1 of 0 the chance is
  // granted, but the share stays 0 because a need below 1 is never divided by.
  it.each([
    ['3 of 10', { totalAnswerRightCnt: '3', nextWdcAnswerCnt: '10' }, [false, 0.3, 3, 10, 7]],
    ['12 of 10', { totalAnswerRightCnt: '12', nextWdcAnswerCnt: '10' }, [true, 1, 12, 10, 0]],
    ['0 of 0', { totalAnswerRightCnt: '0', nextWdcAnswerCnt: '0' }, [false, 0, 0, 0, 0]],
    ['1 of 0', { totalAnswerRightCnt: '1', nextWdcAnswerCnt: '0' }, [true, 0, 1, 0, 0]],
    ['no record', null, [false, 0, 0, 0, 0]],
  ])('%s', (_name, detail, [canGetMoney, precent, num1, num2, num3]) => {
    expect(Tools.dealAnswerData(detail)).toEqual({ canGetMoney, precent, num1, num2, num3 });
  });

  // A missing record counts as zeros, but a record with a missing or malformed counter throws,
  // naming the field.
  it.each([['3.5'], [''], ['abc'], [undefined]])('fails for the counter %j', (bad) => {
    expect(() =>
      Tools.dealAnswerData({ totalAnswerRightCnt: bad, nextWdcAnswerCnt: '10' }),
    ).toThrow(/totalAnswerRightCnt/);
  });
});

describe('Tools.dataToMd5 and setNoHandTime', () => {
  // The Chinese characters take several bytes each in UTF-8, so hashing their character codes
  // instead would give another digest.
  it.each([['1024B17000000001024'], ['答题Quendal'], ['']])('digests the UTF-8 of %j', (text) => {
    expect(Tools.dataToMd5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });

  it('stores now times the multiplier', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    Tools.setNoHandTime();
    // `setNoHandTime` returns before its write has finished, so the read is retried until the
    // value appears.
    await vi.waitFor(async () =>
      expect(await Tools.getLocalStore('noHandleTime')).toBe('1700000000123'),
    );
    Tools.setNoHandTime(2);
    await vi.waitFor(async () =>
      expect(await Tools.getLocalStore('noHandleTime')).toBe('3400000000246'),
    );
    vi.restoreAllMocks();
  });
});

describe('money forms', () => {
  // The sign is handled apart from the digits: -30 fen has 0 whole yuan, which alone would lose
  // the minus.
  it.each([
    ['30', '0.3', '0.30'],
    ['100', '1.0', '1.00'],
    ['7', '0.07', '0.07'],
    ['1234', '12.34', '12.34'],
    ['3050', '30.5', '30.50'],
    ['0', '0.0', '0.00'],
    [2550, '25.5', '25.50'],
    ['-30', '-0.3', '-0.30'],
    ['abc', '0.0', '0.00'],
    ['', '0.0', '0.00'],
  ])('%j fen → short %s, fixed %s', (fen, short, fixed) => {
    expect(shortYuan(fen)).toBe(short);
    expect(fixedYuan(fen)).toBe(fixed);
  });
});
