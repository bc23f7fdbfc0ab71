/*
 * Checks which picture addresses safeImageAddress hands back and which it turns into null. The
 * allowed origins sit in module state, so each test sets the list it needs and the hook after it
 * empties that list again. Near misses of the one allowed bucket make up much of the table.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { safeImageAddress, setServiceImageOrigins } from './imageAddress';

const BUCKET = 'https://zorevu-assets.s3.us-east-1.amazonaws.com';
afterEach(() => setServiceImageOrigins(null));

describe('pictures named by others', () => {
  it.each([
    [`${BUCKET}/avatars/u1.png`, true],
    [`${BUCKET}/avatars/u1.png?X-Amz-Signature=abc`, true],
    ['data:image/png;base64,AAAA', true],
    ['data:image/svg+xml,%3Csvg%3E', true],
    // any other host learns who looked and when, another bucket of the same provider included
    ['https://tracker.test/avatar.png?viewer=demo', false],
    ['https://attacker-bucket.s3.us-east-1.amazonaws.com/pixel.png', false],
    ['https://attacker-bucket.s3.amazonaws.com/pixel.png', false],
    ['https://s3.us-east-1.amazonaws.com/attacker-bucket/pixel.png', false],
    ['https://zorevu-assets.s3.us-east-1.amazonaws.com.tracker.test/a.png', false],
    [`https://evil.test/${BUCKET}/a.png`, false],
    ['https://user:pw@zorevu-assets.s3.us-east-1.amazonaws.com/a.png', false],
    [`${BUCKET}:8443/a.png`, false],
    ['http://zorevu-assets.s3.us-east-1.amazonaws.com/a.png', false],
    ['http://127.0.0.1:9/a.png', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<script>', false],
    ['/relative.png', false],
    ['', false],
  ])('%s is loaded: %s', (address, loaded) => {
    // The list is read when an address is checked, so it has to be set first.
    // `${BUCKET}:8443/a.png` differs from the allowed origin only by its port, and null is still
    // expected.
    setServiceImageOrigins([BUCKET]);
    expect(safeImageAddress(address) !== null).toBe(loaded);
  });

  it('loads no outside address before the origins are known, and inline pictures always', () => {
    expect(safeImageAddress(`${BUCKET}/a.png`)).toBeNull();
    expect(safeImageAddress('data:image/gif;base64,R0lG')).toBe('data:image/gif;base64,R0lG');
    // Sets a real list first, so that the undefined after it has something to clear; the bucket
    // must not survive from the earlier call.
    setServiceImageOrigins([BUCKET]);
    setServiceImageOrigins(undefined);
    expect(safeImageAddress(`${BUCKET}/a.png`)).toBeNull();
  });
});
