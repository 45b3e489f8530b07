/*
 * Checks signing, signature verification and decryption against keys and results stored in the
 * seed directory. The first group tests the client's functions, the second puts the same data
 * through the simulated WeChat Pay. Exact comparison works because the results are repeatable:
 * this RSA signature scheme uses no randomness, and AES-GCM gives the same bytes for the same key,
 * nonce and input.
 */
import { createPrivateKey, createPublicKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { SEED_DIR } from '../../config.js';
import { SimulatedWechatPay } from '../../dev/wechatPay.js';
import { TRANSFER_PATH, billPath } from './client.js';
import {
  authorizationHeader,
  decryptResource,
  signRequest,
  verifyWechatSignature,
} from './crypto.js';
import { simulatedKeyFile } from './settings.js';

// Fixed vectors that three separate RSA and AES-GCM implementations agree on: our client and the
// simulated WeChat Pay are each checked against them, never only against each other.

const file = (name: string) => readFileSync(simulatedKeyFile(SEED_DIR, name), 'utf8');
/**
 * Two key pairs, one for each direction: the merchant's private key signs requests and its public
 * half checks them, while the platform pair does the same for notifications.
 */
const merchantKey = createPrivateKey(file('merchant_test_key.pem'));
const merchantPub = createPublicKey(file('merchant_test_pub.pem'));
const platformKey = createPrivateKey(file('platform_test_key.pem'));
const platformPub = createPublicKey(file('platform_test_pub.pem'));
const requestBody = file('request_body.json');
const notifyBody = file('notify_body.json');
const notifySignature = file('notify_signature.b64');
const plaintext = file('resource_plaintext.json');
const apiV3Key = Buffer.from('0123456789abcdefghijklmnopqrstuv');
/**
 * The stored request signatures cover this timestamp, in seconds, and the nonce below, so changing
 * either one makes the comparisons fail.
 */
const TIMESTAMP = 1554208460;
const NONCE = '593BEC0C930BF1AFEB40B4A08C8FB242';
const NOTIFY = { timestamp: '1798855265', nonce: 'LJCTbBBiwMkAzH80tCHsYYsMV6z5Ry7Z' };
/**
 * The encrypted part of the notification. Its nonce serves again in the last test, to seal the
 * plaintext into the same ciphertext.
 */
const resource = (
  JSON.parse(notifyBody) as {
    resource: { ciphertext: string; nonce: string; associated_data: string };
  }
).resource;

/**
 * A GET is signed over an empty body, and its path contains the bill number, so that number has to
 * match the stored signature.
 */
const signing = [
  {
    name: 'a transfer POST',
    method: 'POST',
    path: TRANSFER_PATH,
    body: requestBody,
    expected: file('request_signature.openssl.b64'),
  },
  {
    name: 'a bill query GET',
    method: 'GET',
    path: billPath('qd20270102000001'),
    body: '',
    expected: file('get_signature.openssl.b64'),
  },
];

describe('the client against the vectors', () => {
  it.each(signing)('signs $name exactly as the vector', ({ method, path, body, expected }) => {
    expect(
      signRequest({ method, path, timestamp: TIMESTAMP, nonce: NONCE, body }, merchantKey),
    ).toBe(expected);
  });

  it('checks a notification signature, and refuses a changed body, another key or the probe', () => {
    const signed = { ...NOTIFY, body: notifyBody, signature: notifySignature };
    expect(verifyWechatSignature(signed, platformPub)).toBe(true);
    // From here on each call spoils one input and keeps the others right, so a false result can be
    // traced to that input.
    expect(
      verifyWechatSignature({ ...signed, body: notifyBody.replace('EV-', 'EW-') }, platformPub),
    ).toBe(false);
    expect(verifyWechatSignature({ ...signed, nonce: `${NOTIFY.nonce}x` }, platformPub)).toBe(
      false,
    );
    // A well-formed RSA key, but not from the pair that signed the notification.
    expect(verifyWechatSignature(signed, merchantPub)).toBe(false);
    expect(
      verifyWechatSignature(
        { ...signed, signature: `WECHATPAY/SIGNTEST/${notifySignature}` },
        platformPub,
      ),
    ).toBe(false);
  });

  it('decrypts the resource to the exact bytes, and fails on another AAD or key', () => {
    expect(decryptResource(resource, apiV3Key)).toBe(plaintext);
    // GCM authenticates the associated data along with the ciphertext, so a mismatch throws
    // instead of returning text.
    expect(() =>
      decryptResource({ ...resource, associated_data: 'mch_paymenX' }, apiV3Key),
    ).toThrow();
    // This key differs in its last letter and is still 32 bytes long, so it is the authentication
    // that fails and not the key length.
    expect(() =>
      decryptResource(resource, Buffer.from('0123456789abcdefghijklmnopqrstuw')),
    ).toThrow();
  });
});

describe('the simulated WeChat Pay against the vectors', () => {
  const sim = new SimulatedWechatPay({
    mchId: '1900007291',
    appId: 'wx0123456789abcdef',
    merchantSerial: '408B07E79B8269FEC3D5D3E6AB8ED163A6A380DB',
    merchantPublicKey: merchantPub,
    platformPrivateKey: platformKey,
    publicKeyId: 'PUB_KEY_ID_TEST',
    apiV3Key,
  });
  afterAll(() => sim.close());
  // Sets the date to the moment the vector was signed, in milliseconds, so the simulator does not
  // see an outdated request. Timers stay real because Date alone is faked.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: TIMESTAMP * 1000 }));
  afterEach(() => vi.useRealTimers());

  const header = `WECHATPAY2-SHA256-RSA2048 mchid="1900007291",nonce_str="${NONCE}",signature="${file('request_signature.openssl.b64')}",timestamp="${TIMESTAMP}",serial_no="408B07E79B8269FEC3D5D3E6AB8ED163A6A380DB"`;

  it('accepts the vector-signed transfer and refuses it with one byte changed', () => {
    // The amount changes from 30 to 31 under an unchanged header, so the signature no longer fits
    // the body and the answer is 401.
    const changed = requestBody.replace('"transfer_amount":30', '"transfer_amount":31');
    expect(sim.handle('POST', TRANSFER_PATH, header, changed)).toMatchObject({ status: 401 });
    expect(sim.handle('POST', TRANSFER_PATH, header, requestBody)).toMatchObject({
      status: 200,
      body: { out_bill_no: 'qd20270102000001', state: 'WAIT_USER_CONFIRM' },
    });
    // The client's own header for the same request is the vector's.
    const ours = authorizationHeader(
      {
        method: 'POST',
        path: TRANSFER_PATH,
        timestamp: TIMESTAMP,
        nonce: NONCE,
        body: requestBody,
      },
      {
        mchId: '1900007291',
        serial: '408B07E79B8269FEC3D5D3E6AB8ED163A6A380DB',
        privateKey: merchantKey,
      },
    );
    // The order of the fields carries no meaning, so both headers are split at the commas and
    // sorted first. Base64 contains neither commas nor spaces, so the signature stays in one
    // piece.
    expect(ours.split(' ')[1]!.split(',').sort()).toEqual(header.split(' ')[1]!.split(',').sort());
  });

  it('signs and encrypts a notification exactly as the vector', () => {
    expect(
      sim.signedHeaders(notifyBody, NOTIFY.timestamp, NOTIFY.nonce)['wechatpay-signature'],
    ).toBe(notifySignature);
    expect(sim.seal(plaintext, resource.nonce).ciphertext).toBe(resource.ciphertext);
  });
});
