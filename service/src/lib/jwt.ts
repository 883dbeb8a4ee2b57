// Signed JSON Web Tokens for the push platforms' logins: RS256 for a Google service account, ES256 for
// an Apple token key. The signature is node:crypto's; ES256 wants the raw r||s form, not DER.
import { createPrivateKey, sign, type KeyObject } from 'node:crypto';

export type JwtAlgorithm = 'RS256' | 'ES256';

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** A private key from PEM text (PKCS#8, as in a service account JSON or an Apple .p8 file); the error names only the setting. */
export function privateKey(pem: string, setting: string): KeyObject {
  try {
    return createPrivateKey({ key: pem, format: 'pem' });
  } catch {
    throw new Error(`${setting}: no private key in PEM form`);
  }
}

export function signJwt(alg: JwtAlgorithm, key: KeyObject, claims: Record<string, unknown>, header: Record<string, string> = {}): string {
  const input = `${base64url(JSON.stringify({ alg, typ: 'JWT', ...header }))}.${base64url(JSON.stringify(claims))}`;
  const signature = sign('sha256', Buffer.from(input), alg === 'ES256' ? { key, dsaEncoding: 'ieee-p1363' } : key);
  return `${input}.${base64url(signature)}`;
}
