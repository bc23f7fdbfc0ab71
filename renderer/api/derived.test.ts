// The values hooks derive from the service's answers.
import { describe, expect, it } from 'vitest';
import { billingTiersOf } from './billing';
import { parseBooleanFlags } from './integrations';
import { queueStatusChange } from './messages';
import { assignableMembers, type MembershipForAssignment } from './projects';
import { effectiveProvidersOf, providerTypesOf } from './providers';

describe('parseBooleanFlags', () => {
  // Each row is a label for `%s`, the input and the expected flags. Entries survive only if they
  // are real booleans, so "yes" and 1 are dropped, not converted. A list is read by index, and the
  // numeric keys 0 and 1 equal the texts '0' and '1'. Broken JSON, empty text and null give an
  // empty object instead of throwing.
  it.each([
    ['an object of truth values', '{"a":true,"b":false}', { a: true, b: false }],
    ['entries that are not truth values', '{"a":"yes","b":1,"c":null,"d":[true],"e":{},"f":true}', { f: true }],
    ['a JSON list', '[true,false,"x"]', { 0: true, 1: false }],
    ['a JSON truth value', 'true', {}],
    ['a JSON text', '"ab"', {}],
    ['JSON null', 'null', {}],
    ['text that is not JSON', '{oops', {}],
    ['the empty text', '', {}],
    ['no text', null, {}],
  ])('reads %s', (_case, text, expected) => {
    expect(parseBooleanFlags(text)).toEqual(expected);
  });
});

describe('billingTiersOf', () => {
  // Taken from the function's own parameter, since the type it is built on is not exported.
  type Tier = Parameters<typeof billingTiersOf>[0][number];
  // By default a tier is priced and public; `extra` is spread last, so a row can override just
  // what makes it different.
  const tier = (id: string, monthlyFee: number | null, extra: Partial<Tier> = {}): Tier => ({ id, monthlyFee, stripePriceId: `price_${id}`, isAdminOnly: false, ...extra });
  // PRO stands before the cheaper tiers so that sorting has an effect, and STARTER and TEAM tie at
  // 20 to show the stable order.
  const all = [tier('PRO', 80), tier('FREE', null, { stripePriceId: null }), tier('STARTER', 20), tier('NOPRICE', 10, { stripePriceId: null }), tier('INTERNAL', 0, { isAdminOnly: true }), tier('TEAM', 20)];
  const ids = (list: Tier[]) => list.map((t) => t.id);

  it('offers priced, public, paid-for tiers by fee, equal fees in the service order', () => {
    expect(ids(billingTiersOf(all, undefined).tiers)).toEqual(['STARTER', 'TEAM', 'PRO']);
  });

  // NOPRICE is not on offer, yet its fee of 10 sets the bar, so 20, 20 and 80 all pass. From
  // STARTER the tie with TEAM fails the strict comparison.
  it.each([
    ['no current tier', undefined, ['STARTER', 'TEAM', 'PRO']],
    ['a tier the answer lacks', 'GONE', ['STARTER', 'TEAM', 'PRO']],
    ['the free tier', 'FREE', ['STARTER', 'TEAM', 'PRO']],
    ['the starter tier', 'STARTER', ['PRO']],
    ['a tier not offered itself', 'NOPRICE', ['STARTER', 'TEAM', 'PRO']],
    ['the top tier', 'PRO', []],
  ])('upgrades from %s', (_case, current, expected) => {
    expect(ids(billingTiersOf(all, current).upgradeTiers)).toEqual(expected);
  });
});

describe('providers', () => {
  it('lists provider types in the order of their first model', () => {
    // The repeated ANTHROPIC adds nothing; its first position counts.
    expect(providerTypesOf([{ provider: 'ANTHROPIC' }, { provider: 'OPENAI' }, { provider: 'ANTHROPIC' }])).toEqual(['ANTHROPIC', 'OPENAI']);
  });

  it('takes the organization configurations with its own keys, the system providers otherwise', () => {
    const configs = [{ id: 'c1', name: 'mine', displayName: '', type: 'ANTHROPIC' as const, isActive: true }];
    const system = [{ id: 's1', name: 'sys', displayName: 'System', providerType: 'BEDROCK' as const, isActive: true }];
    // An organization's empty `displayName` comes out as null, `type` becomes `providerType`, and
    // `source` tells which list was used.
    expect(effectiveProvidersOf(true, configs, system)).toEqual([{ id: 'c1', name: 'mine', displayName: null, providerType: 'ANTHROPIC', isActive: true, source: 'organization' }]);
    expect(effectiveProvidersOf(false, configs, system)).toEqual([{ id: 's1', name: 'sys', displayName: 'System', providerType: 'BEDROCK', isActive: true, source: 'system' }]);
  });
});

describe('assignableMembers', () => {
  // The default user applies only when the argument is undefined, so passing {} really tests a
  // member without name and e-mail.
  const m = (userId: string, role: MembershipForAssignment['role'], status: MembershipForAssignment['status'], user: MembershipForAssignment['user'] = { name: userId, email: `${userId}@x.test` }): MembershipForAssignment => ({ userId, role, status, user });

  it('keeps active members above viewer, named by name, else e-mail, else "Unknown"', () => {
    const list = assignableMembers([
      m('owner', 'OWNER', 'SUSPENDED'),
      m('viewer', 'VIEWER', 'ACTIVE'),
      m('admin', 'ADMIN', 'ACTIVE'),
      m('mail', 'MEMBER', 'ACTIVE', { email: 'only@mail.test' }),
      m('empty', 'MEMBER', 'ACTIVE', { name: '', email: 'e@x.test' }),
      m('anon', 'MEMBER', 'ACTIVE', {}),
    ]);
    // An empty name is kept as it is: only a missing one falls back to the e-mail. The suspended
    // owner is gone despite the role.
    expect(list.map((x) => [x.userId, x.name, x.email])).toEqual([
      ['admin', 'admin', 'admin@x.test'],
      ['mail', 'only@mail.test', 'only@mail.test'],
      ['empty', '', 'e@x.test'],
      ['anon', 'Unknown', ''],
    ]);
  });
});

describe('queueStatusChange', () => {
  const base = { __typename: 'QueuedMessage' as const, id: 'q1', sessionId: 's1', status: 'DELIVERED' as const };
  it('leaves deliveredAt out when the payload has none, and keeps it when it has one', () => {
    // The keys are checked because `toEqual` treats a property set to undefined like an absent one
    // and would miss the difference.
    expect(Object.keys(queueStatusChange({ ...base, deliveredAt: null }))).not.toContain('deliveredAt');
    expect(queueStatusChange({ ...base, deliveredAt: '2027-01-02T03:00:00.000Z' })).toEqual({ ...base, deliveredAt: '2027-01-02T03:00:00.000Z' });
  });
});
