// The records the data hooks hand to screens, named after the selections the documents share; each
// is generated from the schema (operations.generated.ts), so a screen reads only what is selected.
import type {
  MessageFieldsFragment,
  OrganizationBasicFieldsFragment,
  OrganizationMembershipFieldsFragment,
  ProjectBasicFieldsFragment,
  ProjectMembershipFieldsFragment,
  SessionBasicFieldsFragment,
  UserFullFieldsFragment,
} from './operations.generated';

export type User = UserFullFieldsFragment;
export type UserOrganizationMembership = NonNullable<NonNullable<User['organizations']>[number]>;
export type UserProjectMembership = NonNullable<NonNullable<User['projects']>[number]>;
export type Organization = OrganizationBasicFieldsFragment;
export type OrganizationMembership = OrganizationMembershipFieldsFragment;
export type ProjectMembership = ProjectMembershipFieldsFragment;
export type Project = ProjectBasicFieldsFragment;
export type Session = SessionBasicFieldsFragment;
export type Message = MessageFieldsFragment;

/** The record type of a page's items. */
export type ItemOf<P> = P extends { items: ReadonlyArray<infer T> | null } ? NonNullable<T> : never;
