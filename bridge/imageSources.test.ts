/*
 * Runs serviceImageOrigins over a table of configured addresses and checks the list that comes
 * back: one bare origin, without path, query or trailing slash, or an empty list for an address it
 * refuses.
 */
import { describe, expect, it } from 'vitest';
import { serviceImageOrigins } from './imageSources';

describe("the service's storage origins", () => {
  it.each([
    ['https://zorevu-assets.s3.us-east-1.amazonaws.com', ['https://zorevu-assets.s3.us-east-1.amazonaws.com']],
    ['https://assets.zorevu.example.com/base/path?x=1', ['https://assets.zorevu.example.com']],
    // the local stand-in
    ['http://127.0.0.1:4100', ['http://127.0.0.1:4100']],
    ['http://localhost:4100/', ['http://localhost:4100']],
    // no plain address off loopback, no credentials, nothing that is not an address
    ['http://assets.zorevu.example.com', []],
    ['https://u:p@assets.zorevu.example.com', []],
    ['assets.zorevu.example.com', []],
    ["https://a.test; img-src https:", []],
    ['', []],
    [undefined, []],
  ])('%s gives %j', (address, origins) => {
    // toEqual compares whole arrays, so a refused address must give an empty list rather than
    // null.
    expect(serviceImageOrigins(address)).toEqual(origins);
  });
});
