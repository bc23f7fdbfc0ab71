import { afterEach, describe, expect, it } from 'vitest';
import { safeImageAddress, setServiceAssetRegion } from './imageAddress';

afterEach(() => setServiceAssetRegion(null));

describe('pictures named by others', () => {
  it.each([
    ['https://zorevu-assets.s3.us-east-1.amazonaws.com/avatars/u1.png', true],
    ['https://s3.us-east-1.amazonaws.com/zorevu-assets/icons/c.svg', true],
    ['https://zorevu-assets.s3.amazonaws.com/avatars/u1.png?X-Amz-Signature=abc', true],
    ['data:image/png;base64,AAAA', true],
    ['data:image/svg+xml,%3Csvg%3E', true],
    // any other host learns who looked and when
    ['https://tracker.test/avatar.png?viewer=demo', false],
    ['https://cdn.example.com/a.png', false],
    ['https://zorevu-assets.s3.eu-west-1.amazonaws.com/a.png', false],
    ['https://s3.us-east-1.amazonaws.com.tracker.test/a.png', false],
    ['https://evil.test/s3.us-east-1.amazonaws.com/a.png', false],
    ['https://user:pw@zorevu-assets.s3.us-east-1.amazonaws.com/a.png', false],
    ['https://zorevu-assets.s3.us-east-1.amazonaws.com:8443/a.png', false],
    ['http://zorevu-assets.s3.us-east-1.amazonaws.com/a.png', false],
    ['http://127.0.0.1:9/a.png', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<script>', false],
    ['/relative.png', false],
    ['', false],
  ])('%s is loaded: %s', (address, loaded) => {
    setServiceAssetRegion('us-east-1');
    expect(safeImageAddress(address) !== null).toBe(loaded);
  });

  it('loads no outside address before the region is known or for a malformed one', () => {
    expect(safeImageAddress('https://zorevu-assets.s3.us-east-1.amazonaws.com/a.png')).toBeNull();
    setServiceAssetRegion('us-east-1.evil.test');
    expect(safeImageAddress('https://x.s3.us-east-1.evil.test.amazonaws.com/a.png')).toBeNull();
    expect(safeImageAddress('data:image/gif;base64,R0lG')).toBe('data:image/gif;base64,R0lG');
  });
});
