// Checks a SigV4-presigned broker address the way the broker's gateway does: the signature is
// recomputed with the secret of the credentials it names, over the query without the signature
// and without the session token (which is appended after signing).
import { timingSafeEqual } from 'node:crypto';
import { Sha256 } from '@aws-crypto/sha256-js';
import { SignatureV4 } from '@smithy/signature-v4';
import type { IssuedCredentials } from '../store';

/**
 * Turns the query of an upgrade address into a verdict: the credentials behind it, or the reason
 * it is refused. Checks of form, scope and dates come first, then the named credentials are looked
 * up and their session token compared, and the signature is computed last. Whether the address
 * names an expiry decides how it is computed, and both ways end in the same comparison.
 */
const BROKER_SERVICE = 'iotdevicegateway';
const ALGORITHM = 'AWS4-HMAC-SHA256';
/**
 * Seven days, 604,800 seconds, is the longest life SigV4 gives a presigned address.
 */
const MAX_EXPIRES_SECONDS = 7 * 24 * 3600;
/** Allowed clock difference, and the life of a signature that names no expiry. */
const SKEW_MS = 15 * 60 * 1000;
const EMPTY_SHA256 = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';

type PresignVerdict = { ok: true; credentials: IssuedCredentials } | { ok: false; reason: string };

interface PresignCheck {
  /** Path and query of the request, as it arrived. */
  url: URL;
  /** The Host header of the request. */
  host: string;
  region: string;
  now: number;
  lookup: (accessKeyId: string) => IssuedCredentials | undefined;
}

function parseAmzDate(text: string): number | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s] = m.map(Number) as number[];
  // `Date.UTC` counts months from 0, hence the minus one: "20240102T030405Z" becomes
  // Date.UTC(2024, 0, 2, 3, 4, 5).
  return Date.UTC(y as number, (mo as number) - 1, d as number, h as number, mi as number, s as number);
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

function rfc3986(text: string): string {
  // SigV4 wants these five characters encoded too, but `encodeURIComponent` leaves them alone:
  // "a*b/c" first becomes "a*b%2Fc" and then "a%2Ab%2Fc".
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

async function hexSha256(text: string): Promise<string> {
  const hash = new Sha256();
  hash.update(text);
  return Buffer.from(await hash.digest()).toString('hex');
}

export async function verifyPresignedUrl(check: PresignCheck): Promise<PresignVerdict> {
  const q = check.url.searchParams;
  const algorithm = q.get('X-Amz-Algorithm');
  const credential = q.get('X-Amz-Credential');
  const amzDate = q.get('X-Amz-Date');
  const signedHeaders = q.get('X-Amz-SignedHeaders');
  const signature = q.get('X-Amz-Signature');
  const expiresText = q.get('X-Amz-Expires');
  const sessionToken = q.get('X-Amz-Security-Token');
  if (!algorithm || !credential || !amzDate || !signedHeaders || !signature) return { ok: false, reason: 'missing signature parameters' };
  if (algorithm !== ALGORITHM) return { ok: false, reason: 'unsupported algorithm' };
  // The host is the one header value the check is given, so a signature over further headers could
  // not be recomputed.
  if (signedHeaders !== 'host') return { ok: false, reason: 'signed headers must be host' };

  // The credential has exactly five parts: key id, date, region, service and terminator. A sixth
  // lands in `rest` and the address is refused.
  const [accessKeyId, scopeDate, scopeRegion, scopeService, terminator, ...rest] = credential.split('/');
  if (!accessKeyId || rest.length > 0 || terminator !== 'aws4_request') return { ok: false, reason: 'malformed credential scope' };
  if (scopeService !== BROKER_SERVICE) return { ok: false, reason: 'credential scope names another service' };
  if (scopeRegion !== check.region) return { ok: false, reason: 'credential scope names another region' };

  const signedAt = parseAmzDate(amzDate);
  // The day is named twice, in the scope and in the signing time, and both must agree because the
  // signing key is derived from it.
  if (signedAt === undefined || scopeDate !== amzDate.slice(0, 8)) return { ok: false, reason: 'malformed signing date' };
  let validUntil = signedAt + SKEW_MS;
  if (expiresText !== null) {
    const expires = Number(expiresText);
    // `Number` would also accept forms such as "1e3" or " 60", so the text must consist of digits
    // alone.
    if (!/^\d+$/.test(expiresText) || expires < 1 || expires > MAX_EXPIRES_SECONDS) return { ok: false, reason: 'invalid expiry' };
    // A named expiry replaces the default life: with 60, an address signed at 12:00:00 is refused
    // after 12:01:00, with no extra allowance for clock difference.
    validUntil = signedAt + expires * 1000;
  }
  if (signedAt > check.now + SKEW_MS) return { ok: false, reason: 'signing date in the future' };
  if (check.now > validUntil) return { ok: false, reason: 'signature expired' };

  const credentials = check.lookup(accessKeyId);
  if (!credentials) return { ok: false, reason: 'unknown credentials' };
  if (credentials.expiration <= check.now) return { ok: false, reason: 'expired credentials' };
  // The signature does not cover the token, so it has to be compared with the issued one
  // separately.
  if (!sessionToken || !sameText(sessionToken, credentials.sessionToken)) return { ok: false, reason: 'invalid security token' };

  const query: Record<string, string> = {};
  // Any other parameter stays in, so adding or changing one after signing leads to a signature
  // mismatch.
  for (const [k, v] of q) if (k !== 'X-Amz-Signature' && k !== 'X-Amz-Security-Token') query[k] = v;

  let expected: string;
  if (expiresText !== null) {
    const signer = new SignatureV4({
      credentials: { accessKeyId, secretAccessKey: credentials.secretKey },
      region: check.region,
      service: BROKER_SERVICE,
      sha256: Sha256,
    });
    // Signs the same request again at the original signing time. The host header keeps its port
    // because that is the value the signature covers.
    const presigned = await signer.presign(
      { method: 'GET', protocol: 'http:', hostname: check.host.replace(/:\d+$/, ''), path: check.url.pathname, headers: { host: check.host }, query },
      { signingDate: new Date(signedAt), expiresIn: Number(expiresText) },
    );
    expected = String(presigned.query?.['X-Amz-Signature'] ?? '');
  } else {
    // Signatures without X-Amz-Expires: the canonical request is built here, the key derivation is the signer's.
    const canonicalQuery = Object.keys(query)
      .sort()
      .map((k) => `${rfc3986(k)}=${rfc3986(query[k] as string)}`)
      .join('&');
    // The host line brings its own newline and `join` adds another, which gives the blank line the
    // canonical request needs after its headers.
    const canonicalRequest = ['GET', check.url.pathname, canonicalQuery, `host:${check.host}\n`, 'host', EMPTY_SHA256].join('\n');
    const scope = `${scopeDate}/${check.region}/${BROKER_SERVICE}/aws4_request`;
    const stringToSign = [ALGORITHM, amzDate, scope, await hexSha256(canonicalRequest)].join('\n');
    const signer = new SignatureV4({ credentials: { accessKeyId, secretAccessKey: credentials.secretKey }, region: check.region, service: BROKER_SERVICE, sha256: Sha256 });
    // Given a plain string, the signer only derives the key for this date, region and service and
    // signs the text as it stands.
    expected = await signer.sign(stringToSign, { signingDate: new Date(signedAt), signingRegion: check.region, signingService: BROKER_SERVICE });
  }
  if (!sameText(expected, signature)) return { ok: false, reason: 'signature mismatch' };
  return { ok: true, credentials };
}
