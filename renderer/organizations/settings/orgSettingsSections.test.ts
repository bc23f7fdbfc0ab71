/*
 * Checks two sets of pure functions with tables of input and expected result, without rendering
 * anything. The first set turns the address query into a section and back into a query; the second
 * turns linked provider records into the flags the profile page acts on.
 */
import { describe, expect, it } from 'vitest';
import { searchForSection, sectionFromSearch } from './orgSettingsSections';
import { linkedProviderFlags } from './ProfilePage';

describe('the settings section in the address', () => {
  // The last row turns on `??`: an empty `section` is present, not null, so `scrollTo` is not
  // consulted, and the empty text matches no section.
  it.each([
    { search: '', section: 'general' },
    { search: '?section=nope', section: 'general' },
    { search: '?section=subscription', section: 'subscription' },
    { search: '?scrollTo=providers', section: 'providers' },
    { search: '?section=integrations&scrollTo=providers', section: 'integrations' },
    { search: '?section=&scrollTo=providers', section: 'general' },
  ])('"$search" shows $section', ({ search, section }) => {
    expect(sectionFromSearch(new URLSearchParams(search))).toBe(section);
  });

  it('choosing a section keeps the other parameters and drops scrollTo', () => {
    // `from` comes first because the new `section` is appended after the parameters already there.
    expect(searchForSection(new URLSearchParams('?scrollTo=providers&from=onboarding'), 'integrations')).toBe('?from=onboarding&section=integrations');
  });
});

describe('linkedProviderFlags', () => {
  // `primary` is left untyped so that rows can pass it as text or as a boolean.
  const google = (primary: unknown) => ({ providerName: 'Google', providerType: 'Google', primary });
  it.each([
    { what: 'no linked provider', providers: [], flags: { googleLinked: false, passwordAccount: false, googleOnly: false } },
    { what: 'an account made through Google', providers: [google('true')], flags: { googleLinked: true, passwordAccount: false, googleOnly: true } },
    { what: 'a password user who linked Google', providers: [google('false')], flags: { googleLinked: true, passwordAccount: false, googleOnly: false } },
    { what: 'Google by name only, in another case', providers: [{ providerName: 'GOOGLE', primary: true }], flags: { googleLinked: true, passwordAccount: false, googleOnly: true } },
    { what: 'a primary Google beside a password provider', providers: [google('true'), { providerType: 'Cognito' }], flags: { googleLinked: true, passwordAccount: true, googleOnly: false } },
  ])('$what', ({ providers, flags }) => {
    // The whole object is compared, so each row fixes all three flags together.
    expect(linkedProviderFlags(providers)).toEqual(flags);
  });
});
