// The broker's WebSocket address and its SigV4 presigned form: signed over the host alone, the
// session token appended after signing, as the broker's gateway expects.
import { isLoopbackHost } from '../../common/loopback';
import type { TemporaryCredentials } from './types';

const BROKER_SERVICE = 'iotdevicegateway';
const BROKER_PATH = '/mqtt';
/** The signature only has to last until the handshake; every (re)connect signs anew. */
const SIGNATURE_LIFETIME_SECONDS = 300;

/**
 * A bare host gets "wss://" and the path "/mqtt"; an address with its own scheme is used as given
 * (with "/mqtt" when it names no path). Plain "ws://" only to loopback: the address carries the
 * session token.
 */
export function brokerAddress(endpoint: string): URL {
  const text = endpoint.trim();
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `wss://${text}`);
  } catch {
    throw new Error('IoT endpoint is not a valid address');
  }
  if (url.protocol !== 'wss:' && !(url.protocol === 'ws:' && isLoopbackHost(url.hostname))) {
    throw new Error('IoT endpoint must use wss');
  }
  if (url.username || url.password) throw new Error('IoT endpoint is not a valid address');
  if (url.pathname === '/' || url.pathname === '') url.pathname = BROKER_PATH;
  url.search = '';
  url.hash = '';
  return url;
}

export async function presignBrokerAddress(
  address: URL,
  credentials: Pick<TemporaryCredentials, 'accessKeyId' | 'secretAccessKey' | 'sessionToken'>,
  region: string,
  signingDate: Date = new Date(),
): Promise<string> {
  // the signing libraries load with the first connection, not with the host
  const [{ Sha256 }, { SignatureV4 }] = await Promise.all([import('@aws-crypto/sha256-js'), import('@smithy/signature-v4')]);
  const signer = new SignatureV4({
    credentials: { accessKeyId: credentials.accessKeyId, secretAccessKey: credentials.secretAccessKey },
    region,
    service: BROKER_SERVICE,
    sha256: Sha256,
  });
  const signed = await signer.presign(
    {
      method: 'GET',
      protocol: address.protocol,
      hostname: address.hostname,
      ...(address.port ? { port: Number(address.port) } : {}),
      path: address.pathname,
      headers: { host: address.host },
      query: {},
    },
    { expiresIn: SIGNATURE_LIFETIME_SECONDS, signingDate },
  );
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(signed.query ?? {})) if (typeof value === 'string') query.set(key, value);
  query.set('X-Amz-Security-Token', credentials.sessionToken);
  return `${address.protocol}//${address.host}${address.pathname}?${query.toString()}`;
}

/** The access key as logs may show it: its first four characters, "..." and its last four. */
export function maskAccessKey(accessKeyId: string | undefined): string {
  if (!accessKeyId) return '';
  if (accessKeyId.length <= 8) return '***';
  return `${accessKeyId.slice(0, 4)}...${accessKeyId.slice(-4)}`;
}
