// The records the data hooks hand to screens: the fields the documents select, as the client
// delivers them (JSON text fields already parsed).
import type { CodeSource, MembershipStatus, OrgRole, ProjectRole, ProjectStatus, SessionPhase, SessionResolution, SessionStatus, SessionType } from './enums';

type Maybe<T> = T | null;

export interface UserBasic {
  id: string;
  email?: Maybe<string>;
  name?: Maybe<string>;
  avatar?: Maybe<string>;
  status?: Maybe<string>;
}

export interface UserOrganizationMembership {
  userId: string;
  organizationId: string;
  role: Maybe<OrgRole>;
  status: Maybe<MembershipStatus>;
  joinedAt?: Maybe<string>;
}

export interface UserProjectMembership {
  userId: string;
  projectId: string;
  organizationId: string;
  role: Maybe<ProjectRole>;
  status: Maybe<MembershipStatus>;
  joinedAt?: Maybe<string>;
}

export interface User extends UserBasic {
  preferences?: unknown;
  termsAcceptedVersion?: Maybe<string>;
  privacyAcceptedVersion?: Maybe<string>;
  organizations?: Maybe<UserOrganizationMembership[]>;
  projects?: Maybe<UserProjectMembership[]>;
  [field: string]: unknown;
}

export interface Organization {
  id: string;
  name?: Maybe<string>;
  slug?: Maybe<string>;
  [field: string]: unknown;
}

export interface OrganizationMembership extends UserOrganizationMembership {
  user?: Maybe<UserBasic>;
  organization?: Maybe<Pick<Organization, 'id' | 'name' | 'slug'> & { description?: Maybe<string>; status?: Maybe<string> }>;
  [field: string]: unknown;
}

export interface ProjectMembership extends UserProjectMembership {
  user?: Maybe<UserBasic>;
  [field: string]: unknown;
}

export interface Project {
  id: string;
  organizationId: string;
  name?: Maybe<string>;
  description?: Maybe<string>;
  status?: Maybe<ProjectStatus>;
  settings?: Maybe<Record<string, unknown>>;
  [field: string]: unknown;
}

export interface Session {
  id: string;
  projectId?: Maybe<string>;
  organizationId?: Maybe<string>;
  name?: Maybe<string>;
  type?: Maybe<SessionType>;
  phase?: Maybe<SessionPhase>;
  status?: Maybe<SessionStatus>;
  priority?: Maybe<number>;
  resolution?: Maybe<SessionResolution>;
  isArchived?: Maybe<boolean>;
  plannerId?: Maybe<string>;
  createdBy?: Maybe<string>;
  activeCodeSource?: Maybe<CodeSource>;
  [field: string]: unknown;
}

export interface Message {
  sessionId: string;
  timestamp: string;
  id?: Maybe<string>;
  role?: Maybe<string>;
  content?: Maybe<string>;
  requestId?: Maybe<string>;
  [field: string]: unknown;
}

export interface Page<T> {
  items?: Maybe<T[]>;
  nextToken?: Maybe<string>;
}
