// The sections of the organization settings page and how the address names them.

export const ORG_SETTINGS_SECTIONS = [
  { id: 'general', label: 'General' },
  { id: 'subscription', label: 'Subscription' },
  { id: 'integrations', label: 'Integrations' },
  { id: 'providers', label: 'Providers' },
] as const;

export type OrgSettingsSectionId = (typeof ORG_SETTINGS_SECTIONS)[number]['id'];

/** `section`, else the older `scrollTo`; a missing or unknown name is "general". */
export function sectionFromSearch(search: URLSearchParams): OrgSettingsSectionId {
  const wanted = search.get('section') ?? search.get('scrollTo');
  return ORG_SETTINGS_SECTIONS.find((s) => s.id === wanted)?.id ?? 'general';
}

/** The query after choosing a section: the others kept, `section` set, `scrollTo` gone. */
export function searchForSection(search: URLSearchParams, id: OrgSettingsSectionId): string {
  const next = new URLSearchParams(search);
  next.set('section', id);
  next.delete('scrollTo');
  return `?${next.toString()}`;
}
