// What the organization and project frames hand the pages shown inside them.
import { useOutletContext } from 'react-router';
import type { OrgRole } from '../../api/enums';
import type { Project } from '../../api/projects';
import type { Organization, Session } from '../../api/types';

export interface OrganizationLayoutContext {
  organization: Organization;
  userRole: OrgRole;
}

/**
 * The type argument is a promise to the compiler, not a check: a page outside a frame that
 * supplies this context gets whatever the nearest outlet holds, possibly undefined.
 */
export const useOrganizationLayoutContext = (): OrganizationLayoutContext => useOutletContext<OrganizationLayoutContext>();

export interface ProjectLayoutContext {
  projectId: string;
  organizationId: string;
  /**
   * Null is a permitted value even though projectId is always a string, so pages must handle it.
   */
  selectedProject: Project | null;
  onNewSession: () => void;
  sessions: Session[];
}
