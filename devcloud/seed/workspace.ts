// Optional seeds for the project workspace: an organization whose member list runs past its first
// page with the demo user on page two, and a project with thousands of sessions.
import { newOrganization, newOrgMembership, newProject, newProjectMembership, newSession, seededId, SESSION_PHASES, SESSION_STATUSES } from './kit';
import type { Store, UserRecord } from '../store';

/**
 * The two seeds are independent; leaving both out adds nothing.
 */
export interface WorkspaceSeedOptions {
  /** "Crowded Co": 60 members, the demo user its OWNER in place 56 (page two of 50). */
  crowdedOrganization?: boolean;
  /** "Large Project" in the demo organization with this many sessions. */
  largeProjectSessions?: number;
}

export const WORKSPACE_SEEDED = {
  crowdedOrganizationId: seededId('organization/crowded'),
  crowdedProjectId: seededId('project/crowded'),
  crowdedMembers: 60,
  demoMemberPlace: 56,
  largeProjectId: seededId('project/large'),
} as const;

/**
 * Widened to plain strings so that the remainder arithmetic below can index them whatever their
 * literal types.
 */
const PHASES = SESSION_PHASES as readonly string[];
const STATUSES = SESSION_STATUSES as readonly string[];
const RESOLUTIONS = ['DONE', 'CANCELLED', 'DUPLICATE', 'OBSOLETE'];

/**
 * Writes the user straight into the store with a null password hash, as a row to fill the member
 * list. Numbers are padded to two digits in the name ("Member 07") but not in the address.
 */
function filler(store: Store, n: number, at: string): UserRecord {
  const sub = seededId(`user/crowded/${n}`);
  const user: UserRecord = {
    sub,
    username: `member${n}@crowded.test`,
    email: `member${n}@crowded.test`,
    name: `Member ${String(n).padStart(2, '0')}`,
    status: 'CONFIRMED',
    enabled: true,
    emailVerified: true,
    federated: false,
    identities: [],
    createdAt: at,
    updatedAt: at,
    lastLoginAt: null,
    passwordHash: null,
  } as UserRecord;
  store.users.set(sub, user);
  return user;
}

/**
 * The demo user must exist beforehand, because only its sub is used here and no record is made for
 * it. `organizationId` matters to the large project alone.
 */
export function seedWorkspace(store: Store, demoSub: string, organizationId: string, options: WorkspaceSeedOptions): void {
  const at = new Date().toISOString();
  if (options.crowdedOrganization) {
    const id = WORKSPACE_SEEDED.crowdedOrganizationId;
    store.organizations.set(
      id,
      newOrganization({ id, name: 'Crowded Co', slug: 'crowded', description: 'Many members', ownerId: demoSub, github: null, byokEnabled: false, preferredModel: null, subscription: null }, at),
    );
    // Places count from 1 and follow the order of insertion, with one shared timestamp. Place 56
    // takes the demo user instead of a filler, so 59 fillers are made and there is no "Member 56".
    for (let place = 1; place <= WORKSPACE_SEEDED.crowdedMembers; place++) {
      const isDemo = place === WORKSPACE_SEEDED.demoMemberPlace;
      const userId = isDemo ? demoSub : filler(store, place, at).sub;
      store.orgMemberships.push(newOrgMembership({ userId, organizationId: id, role: isDemo ? 'OWNER' : 'MEMBER' }, at));
    }
    store.projects.set(WORKSPACE_SEEDED.crowdedProjectId, newProject({ id: WORKSPACE_SEEDED.crowdedProjectId, organizationId: id, name: 'Crowded Project', createdBy: demoSub }, at));
  }
  // Missing, zero and negative counts all skip the large project.
  const count = options.largeProjectSessions ?? 0;
  if (count > 0) {
    const projectId = WORKSPACE_SEEDED.largeProjectId;
    store.projects.set(projectId, newProject({ id: projectId, organizationId, name: 'Large Project', description: `${count} sessions`, createdBy: demoSub }, at));
    store.projectMemberships.push(newProjectMembership({ userId: demoSub, projectId, organizationId, role: 'OWNER' }, at));
    const now = Date.now();
    for (let n = 0; n < count; n++) {
      const id = seededId(`session/${projectId}/${n}`);
      // The phase changes with each session and the status only after a full round of phases, so
      // phases × statuses consecutive sessions cover every pair once. Stepping both by n could
      // miss pairs.
      const phase = PHASES[n % PHASES.length] as string;
      const status = STATUSES[Math.floor(n / PHASES.length) % STATUSES.length] as string;
      // Sessions lie one minute apart, oldest first, and the last is a minute before `now`.
      const created = new Date(now - (count - n) * 60_000).toISOString();
      // A resolution goes with COMPLETED alone; other statuses keep null.
      const resolution = status === 'COMPLETED' ? (RESOLUTIONS[n % RESOLUTIONS.length] as string) : null;
      // Priorities cycle from 1 to 5, and sessions 7, 38, 69 and so on by index are archived.
      store.sessions.set(id, newSession({ id, projectId, organizationId, name: `large #${n + 1}`, createdBy: demoSub, phase, status, priority: (n % 5) + 1, resolution, isArchived: n % 31 === 7 }, created));
    }
  }
}
