// Whether this client may send in a session, from the session's source lock and the workspace
// the source bar reports.
import type { CodeSource } from '../../api/enums';

/**
 * Only 'matched' means the session's source is already held for this client's view; 'claimable'
 * means a lock could be set from here.
 */
export type SourceLockState = 'unconfigured' | 'locked-out' | 'matched' | 'claimable';

export interface WorkspaceContext {
  codeSource: CodeSource;
  branch?: string | null;
  deviceId?: string | null;
  localPath?: string | null;
}

export interface LockedSession {
  activeCodeSource?: string | null;
  activeBranch?: string | null;
  isLocalLockClaimed?: boolean | null;
}

/**
 * The order matters: a missing source is settled first, then LOCAL, which depends on the platform
 * and the session's claim flag and ignores the context. Only the other sources are compared with
 * the context.
 */
export function sourceLockState(session: LockedSession | null | undefined, context: WorkspaceContext | null | undefined, platformType: string): SourceLockState {
  const source = session?.activeCodeSource;
  if (!source) return 'unconfigured';
  if (source === 'LOCAL') {
    if (platformType !== 'desktop') return 'locked-out';
    return session?.isLocalLockClaimed ? 'matched' : 'claimable';
  }
  // Both sides turn undefined into null, so an unset branch equals a null one. Without a context
  // nothing can match.
  if (context && context.codeSource === source && (context.branch ?? null) === (session?.activeBranch ?? null)) return 'matched';
  return 'claimable';
}

export function lockLabel(source: string | null | undefined, branch?: string | null): string {
  const base = !source ? 'Not configured' : source === 'LOCAL' ? 'Local' : source === 'GITHUB_PROJECT' ? 'GitHub' : 'GitHub (personal)';
  return branch ? `${base} · ${branch}` : base;
}

/**
 * Branch and device exclude each other: a LOCAL lock carries only the device, any other source
 * only the branch.
 */
export function lockInput(context: WorkspaceContext | null | undefined): { activeCodeSource: CodeSource; activeBranch: string | null; activeDeviceId: string | null } | null {
  if (!context) return null;
  if (context.codeSource === 'LOCAL') return { activeCodeSource: 'LOCAL', activeBranch: null, activeDeviceId: context.deviceId ?? null };
  return { activeCodeSource: context.codeSource, activeBranch: context.branch ?? null, activeDeviceId: null };
}
