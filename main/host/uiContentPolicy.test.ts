/*
 * Checks that the page's content security policy names just the origins that the configuration
 * yields. The source lists are tested on their own first, then inside the finished policy text,
 * where a regular expression cuts out one directive. A configuration getter that throws stands for
 * a start without configuration and has to give the fixed fallback policy.
 */
import { describe, expect, it } from 'vitest';
import { uiConnectSources, uiContentSecurityPolicy, uiImageSources } from './uiContentPolicy';
import type { EnterpriseConfig } from './config';

/**
 * Empty addresses add no source, so a case that spreads this and sets one field sees the effect of
 * that field alone.
 */
const base = { graphqlEndpoint: '', graphqlWsEndpoint: '', cognitoDomain: '', awsRegion: '', assetBaseUrl: '' };

describe('the connections the page may open', () => {
  it.each([
    { name: 'a deployment', config: { graphqlEndpoint: 'https://abc.appsync-api.eu-west-1.amazonaws.com/graphql', graphqlWsEndpoint: 'wss://abc.appsync-realtime-api.eu-west-1.amazonaws.com/graphql', cognitoDomain: 'auth.zorevu.com', awsRegion: 'eu-west-1', assetBaseUrl: 'https://zorevu-files.s3.eu-west-1.amazonaws.com/public' }, exactly: ['https://abc.appsync-api.eu-west-1.amazonaws.com', 'wss://abc.appsync-realtime-api.eu-west-1.amazonaws.com', 'https://auth.zorevu.com', 'https://zorevu-files.s3.eu-west-1.amazonaws.com'], has: [], not: ['https:', 'wss:', '*'] },
    { name: 'the local stand-in on loopback', config: { graphqlEndpoint: 'http://127.0.0.1:4100/graphql', graphqlWsEndpoint: 'ws://127.0.0.1:4100/graphql/realtime', cognitoDomain: 'http://127.0.0.1:4101', awsRegion: 'us-east-1', assetBaseUrl: 'http://127.0.0.1:4100' }, exactly: ['http://127.0.0.1:4100', 'ws://127.0.0.1:4100', 'http://127.0.0.1:4101'], has: [], not: ['http://127.0.0.1:*'] },
    { name: 'a region alone', config: { ...base, awsRegion: 'us-east-1' }, exactly: [], has: [], not: [] },
    { name: 'a storage address that is no https address', config: { ...base, assetBaseUrl: 'http://files.example.com' }, exactly: [], has: [], not: [] },
    { name: 'plain http away from loopback', config: { graphqlEndpoint: 'http://api.example.com/graphql', graphqlWsEndpoint: 'ws://api.example.com/rt', cognitoDomain: 'ftp://auth.example.com', awsRegion: '' }, has: [], not: ['http://api.example.com', 'ws://api.example.com', 'ftp://auth.example.com'] },
    { name: 'a region that is no region', config: { ...base, awsRegion: "us-east-1; script-src 'unsafe-inline'" }, has: [], not: ["script-src 'unsafe-inline'"] },
    { name: 'an address with a path, query and user info', config: { ...base, graphqlEndpoint: 'https://user:pw@api.zorevu.com:8443/graphql?x=1' }, has: ['https://api.zorevu.com:8443'], not: ['user', 'pw'] },
  ] as Array<{ name: string; config: Partial<EnterpriseConfig>; exactly?: string[]; has: string[]; not: string[] }>)('$name', ({ config, exactly, has, not }) => {
    const sources = uiConnectSources({ ...base, ...config });
    if (exactly) expect(sources).toEqual(exactly);
    for (const source of has) expect(sources).toContain(source);
    const text = sources.join(' ');
    // Parts longer than six characters must not occur anywhere in the joined text; shorter ones
    // are compared with whole sources. "https:" has exactly six, and a text search would find it
    // in every https origin.
    for (const part of not) expect(sources.includes(part) || (part.length > 6 && text.includes(part))).toBe(false);
    // Each of these characters has a meaning in a policy: a blank parts sources, a semicolon ends
    // the directive, a comma ends the policy, and quotes mark keywords.
    for (const source of sources) expect(source).not.toMatch(/[\s;,']/);
  });

  it('builds the policy from them, and falls back to the page origin alone without a configuration', async () => {
    const policy = await uiContentSecurityPolicy(async () => ({ ...base, graphqlEndpoint: 'http://127.0.0.1:4100/graphql' }) as EnterpriseConfig);
    // The semicolon or end right after the port shows that no further source follows.
    expect(policy).toMatch(/connect-src 'self' http:\/\/127\.0\.0\.1:4100(;|$)/);
    expect(policy).toMatch(/script-src 'self';/);
    // The error is caught inside uiContentSecurityPolicy, so the promise still resolves with a
    // policy.
    const fallback = await uiContentSecurityPolicy(async () => {
      throw new Error('no config');
    });
    expect(fallback).toMatch(/connect-src 'self';/);
  });
});

describe('the pictures the page may load', () => {
  it("allows the service's own storage and inline pictures only, never a whole scheme or any bucket", async () => {
    const assetBaseUrl = 'https://zorevu-assets.s3.us-east-1.amazonaws.com/public';
    // The path /public is dropped and the origin remains.
    expect(uiImageSources({ assetBaseUrl })).toEqual(['https://zorevu-assets.s3.us-east-1.amazonaws.com']);
    // An address that carries a directive of its own is dropped whole, not cut down to its valid
    // beginning.
    expect(uiImageSources({ assetBaseUrl: "https://a.test; img-src https:" })).toEqual([]);
    const policy = await uiContentSecurityPolicy(async () => ({ ...base, awsRegion: 'us-east-1', assetBaseUrl }) as EnterpriseConfig);
    // Captures up to the next semicolon, which is the directive's full source list; comparing it
    // exactly below makes an added wildcard fail.
    const img = /img-src ([^;]*)/.exec(policy)![1]!.split(' ');
    expect(img).toEqual(["'self'", 'data:', 'blob:', 'https://zorevu-assets.s3.us-east-1.amazonaws.com']);
    // a region alone names no storage: no bucket of the provider is admitted
    const regionOnly = await uiContentSecurityPolicy(async () => ({ ...base, awsRegion: 'us-east-1', assetBaseUrl: '' }) as EnterpriseConfig);
    expect(/img-src ([^;]*)/.exec(regionOnly)![1]).toBe("'self' data: blob:");
    const fallback = await uiContentSecurityPolicy(async () => {
      throw new Error('no config');
    });
    // Without a configuration the pictures get the same list as with a region alone.
    expect(/img-src ([^;]*)/.exec(fallback)![1]).toBe("'self' data: blob:");
  });
});
