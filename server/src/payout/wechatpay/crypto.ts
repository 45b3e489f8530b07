import { createDecipheriv, createSign, createVerify, type KeyObject } from 'node:crypto';

// WeChat Pay API v3 signing (WECHATPAY2-SHA256-RSA2048) and the notification resource's
// AES-256-GCM, on node:crypto alone.

export const AUTH_SCHEME = 'WECHATPAY2-SHA256-RSA2048';
/** WeChat sends signatures with this prefix on purpose to see whether merchants check them. */
const PROBE_PREFIX = 'WECHATPAY/SIGNTEST/';

/** Lines joined by LF, each one ended by LF, the last included. */
export function signedLines(lines: string[]): string {
  return lines.map((line) => `${line}\n`).join('');
}

export interface RequestToSign {
  method: string;
  /** Path with its query, no scheme or host. */
  path: string;
  timestamp: number;
  nonce: string;
  /** The exact body bytes sent; empty for GET and an empty POST. */
  body: string;
}

export function requestMessage(r: RequestToSign): string {
  return signedLines([r.method.toUpperCase(), r.path, String(r.timestamp), r.nonce, r.body]);
}

export function signRequest(r: RequestToSign, privateKey: KeyObject): string {
  return createSign('RSA-SHA256').update(requestMessage(r)).sign(privateKey, 'base64');
}

export function authorizationHeader(
  r: RequestToSign,
  merchant: { mchId: string; serial: string; privateKey: KeyObject },
): string {
  const fields = {
    mchid: merchant.mchId,
    nonce_str: r.nonce,
    signature: signRequest(r, merchant.privateKey),
    timestamp: String(r.timestamp),
    serial_no: merchant.serial,
  };
  const items = Object.entries(fields).map(([k, v]) => `${k}="${v}"`);
  return `${AUTH_SCHEME} ${items.join(',')}`;
}

/** Checks a reply's or a notification's signature over `timestamp\nnonce\nbody\n`. */
export function verifyWechatSignature(
  signed: { timestamp: string; nonce: string; body: string; signature: string },
  publicKey: KeyObject,
): boolean {
  if (signed.signature === '' || signed.signature.startsWith(PROBE_PREFIX)) return false;
  try {
    return createVerify('RSA-SHA256')
      .update(signedLines([signed.timestamp, signed.nonce, signed.body]))
      .verify(publicKey, signed.signature, 'base64');
  } catch {
    return false;
  }
}

export interface EncryptedResource {
  ciphertext: string;
  nonce: string;
  associated_data?: string;
}

const TAG_BYTES = 16;

/** The resource's plain text; throws when the key, nonce, AAD or tag do not match. */
export function decryptResource(resource: EncryptedResource, apiV3Key: Buffer): string {
  const data = Buffer.from(resource.ciphertext, 'base64');
  if (data.length <= TAG_BYTES) throw new Error('resource too short');
  const decipher = createDecipheriv('aes-256-gcm', apiV3Key, Buffer.from(resource.nonce, 'utf8'));
  decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'));
  decipher.setAuthTag(data.subarray(data.length - TAG_BYTES));
  return Buffer.concat([
    decipher.update(data.subarray(0, data.length - TAG_BYTES)),
    decipher.final(),
  ]).toString('utf8');
}
