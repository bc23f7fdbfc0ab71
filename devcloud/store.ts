// The in-memory records behind every service of devcloud. Nothing is persisted: a restart starts
// from the seed again.
import { randomBytes, randomInt, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { HttpError } from './http';
import type * as R from './records';
import type { GitHubSettingsRecord } from './records';

/**
 * Keeps devcloud's state in one `Store` of maps, sets and arrays, together with the logic that
 * belongs beside the data: password hashes, e-mailed codes, identity ids, captured redirects and
 * the request log. Records refer to one another by id strings, and nothing here checks those
 * links. Lookups return the stored objects themselves, so a change to a returned record changes
 * the store. `WaitableList` lets a reader wait for a redirect that has not happened yet, and
 * closing the store ends such waits.
 */
const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number, options: { N: number }) => Promise<Buffer>;

type UserStatus = 'UNCONFIRMED' | 'CONFIRMED' | 'FORCE_CHANGE_PASSWORD' | 'RESET_REQUIRED';
export type OrgRole = 'OWNER' | 'ADMIN' | 'MEMBER' | 'VIEWER';
export type MembershipStatus = 'ACTIVE' | 'SUSPENDED' | 'REMOVED';
export type CodeKind = 'SIGN_UP' | 'FORGOT_PASSWORD';

/** An external identity linked to a user, as the `identities` claim of the ID token carries it. */
interface LinkedIdentity {
  userId: string;
  providerName: string;
  providerType: string;
  issuer: null;
  primary: string;
  dateCreated: string;
}

/**
 * `createUser` stores the e-mail trimmed and in lower case, and `findUserByEmail` compares against
 * that form, so code that changes `email` has to keep it.
 */
export interface UserRecord {
  sub: string;
  /** The pool's user name: the e-mail for native users, "google_<id>" for federated ones. */
  username: string;
  email: string;
  name: string;
  status: UserStatus;
  enabled: boolean;
  emailVerified: boolean;
  federated: boolean;
  identities: LinkedIdentity[];
  createdAt: string;
  updatedAt: string;
  lastLoginAt: string | null;
  /**
   * Salt and hash in base64, joined by a colon; null when the user has no password, and then no
   * password matches.
   */
  passwordHash: string | null;
  avatar?: string | null;
  preferences?: Record<string, unknown> | null;
  termsAcceptedVersion?: string | null;
  termsAcceptedAt?: string | null;
  privacyAcceptedVersion?: string | null;
  privacyAcceptedAt?: string | null;
}

/**
 * A code stays in the list after use, because `codesSentWithin` counts past codes as well. Times
 * here are epoch milliseconds, unlike the ISO strings of most records.
 */
export interface SentCode {
  email: string;
  kind: CodeKind;
  code: string;
  sentAt: number;
  expiresAt: number;
  /**
   * Also set when a newer code of the same kind takes this one's place, so it does not prove that
   * someone entered the code.
   */
  used: boolean;
  /** Wrong attempts against this code. */
  failures: number;
}

export interface OrganizationRecord {
  id: string;
  name: string;
  slug: string;
  description: string | null;
  status: string;
  ownerId: string;
  createdAt: string;
  updatedAt: string;
  onboardingStepsCompleted: string[];
  onboardingCompletedAt: string | null;
  features: Record<string, boolean>;
  defaultProviderId?: string | null;
  github?: GitHubSettingsRecord | null;
  byokEnabled?: boolean;
  preferredModel?: string | null;
  subscription?: Record<string, unknown> | null;
  /** Overrides the plan's project limit; null for none. */
  projectLimit?: number | null;
  kmsKeyId?: string | null;
}

/**
 * Leaving or suspension shows in `status`, not necessarily in a missing record. `membership` and
 * `groupsOf` look at ACTIVE ones alone.
 */
export interface OrganizationMembershipRecord {
  userId: string;
  organizationId: string;
  role: OrgRole;
  status: MembershipStatus;
  joinedAt: string;
  updatedAt: string;
  invitedBy?: string | null;
  invitationStatus?: string | null;
  invitedAt?: string | null;
  suspendedAt?: string | null;
  suspendedBy?: string | null;
  suspensionReason?: string | null;
}

export interface ProjectRecord {
  id: string;
  organizationId: string;
  name: string;
  description: string | null;
  status: 'ACTIVE' | 'ARCHIVED';
  createdAt: string;
  createdBy: string;
  updatedAt: string;
  settings?: ProjectSettingsRecord;
}

export interface ProjectSettingsRecord {
  defaultModel: string | null;
  workflowTemplates: Record<string, unknown> | unknown[] | null;
  availableProviderIds: string[];
  defaultProviderId: string | null;
  githubRepo: string | null;
  githubDefaultBranch: string | null;
  worktreeFolder: string | null;
  /** The installation the project chose; the organization's when never set. */
  githubAppInstallationId?: string | null;
}

export interface ProjectMembershipRecord {
  userId: string;
  projectId: string;
  organizationId: string;
  role: OrgRole;
  status: MembershipStatus;
  joinedAt: string;
  updatedAt: string;
  addedBy?: string | null;
  suspendedAt?: string | null;
  suspendedBy?: string | null;
  suspensionReason?: string | null;
}

export interface SessionRecord {
  id: string;
  projectId: string;
  organizationId: string;
  name: string;
  description: string | null;
  type: string;
  phase: string;
  status: string;
  priority: number;
  createdAt: string;
  createdBy: string;
  plannerId: string | null;
  lastActivity: string;
  updatedAt: string;
  phaseUpdatedAt: string | null;
  blockedAt: string | null;
  blockedReason: string | null;
  resolution: string | null;
  isArchived: boolean;
  resolvedAt?: string | null;
  resolutionReason?: string | null;
  archivedAt?: string | null;
  selectedModel?: string | null;
  selectedProviderId?: string | null;
  activeCodeSource?: string | null;
  activeBranch?: string | null;
  activeDeviceId?: string | null;
  isLocalLockClaimed?: boolean;
  parentSessionId?: string | null;
  delegationDepth?: number;
  agentType?: string | null;
  settings?: Record<string, unknown> | null;
  selectedBranch?: string | null;
  agentBranchName?: string | null;
  agentBranchBaseRef?: string | null;
  verificationStatus?: string | null;
  lastCodeSource?: string | null;
  lastSelectedBranch?: string | null;
  currentConversationId?: string | null;
  isFuture?: boolean;
}

/** A planning file of a session, by its path within the session's files. */
export interface SessionFileRecord {
  path: string;
  content: string;
  lastModified: string;
}

/** A refresh token and everything issued from it; revoking it ends the whole family. */
export interface RefreshFamily {
  token: string;
  originJti: string;
  sub: string;
  clientId: string;
  scopes: string[];
  authTime: number;
  expiresAt: number;
  revoked: boolean;
}

export interface IssuedCredentials {
  accessKeyId: string;
  secretKey: string;
  sessionToken: string;
  /** Epoch milliseconds. */
  expiration: number;
  identityId: string;
}

interface LinkNonce {
  sub: string;
  expiresAt: number;
}

export interface CapturedRedirect {
  seq: number;
  at: string;
  location: string;
  /** What sent it: "hosted-sign-in" or "integration". */
  source: string;
}

export interface RequestRecord {
  seq: number;
  at: string;
  kind: 'user-pool' | 'identity-pool' | 'oauth' | 'graphql' | 'storage';
  operation: string;
  outcome: 'ok' | 'error' | 'injected';
  error?: string;
  /** graphql: the operation's variables, secrets masked */
  variables?: Record<string, unknown>;
  /** storage: the object a PUT or GET was for */
  object?: { key: string; contentType: string; size: number };
}

/**
 * Judges a field by its name, in any letter case. `newPassword` and `accessToken` match, and so
 * does a paging `nextToken`; `passwordHint` does not, because the password part has to end the
 * name.
 */
const SECRET_FIELD = /pass(word)?$|secret|token|apikey|credential/i;

/** A copy of request variables with the values of secret-looking fields masked. */
export function maskedVariables(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskedVariables);
  // A bare string comes back unchanged: masking depends on the field name above it, which is
  // unknown at this point.
  if (typeof value !== 'object' || value === null) return value;
  // A matching name hides its whole value, nested objects included, while null stays visible as
  // not given. `{ apiKey: 'k', input: { name: 'a', token: null } }` becomes `{ apiKey: '***',
  // input: { name: 'a', token: null } }`.
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, SECRET_FIELD.test(k) && v != null ? '***' : maskedVariables(v)]));
}

export interface SeedIds {
  userSub: string;
  email: string;
  password: string;
  name: string;
  organizationId: string;
  projectId: string;
  sessionId: string;
}

/**
 * The ids are constants, so they stay the same across restarts, unlike the random ids handed out
 * elsewhere in the store.
 */
export const DEMO_ACCOUNT: SeedIds = {
  userSub: '5f0c8a52-31d4-4c3e-9b8e-2a7d6c1e9f01',
  email: 'demo@zorevu.test',
  password: 'Demo-Passw0rd!',
  name: 'Demo User',
  organizationId: '8b1e4f7a-0c2d-4e6b-a9f3-5d7c1b2e4a60',
  projectId: 'c3a9e2d1-7b4f-4a8c-9e6d-1f2b3c4d5e70',
  sessionId: 'e7d6c5b4-a3f2-4e1d-8c9b-0a1f2e3d4c80',
};

const nowIso = (): string => new Date().toISOString();

/**
 * A fresh salt makes two hashes of the same password differ, so stored values cannot be compared
 * with each other. The cost `N` is not part of the stored text and has to equal the one in
 * `passwordMatches`, or existing hashes stop matching.
 */
async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, 32, { N: 4096 });
  return `${salt.toString('base64')}:${hash.toString('base64')}`;
}

/**
 * Hashes the attempt with the stored salt and compares the results. A missing or malformed stored
 * value counts as a mismatch, not as an error.
 */
async function passwordMatches(stored: string | null, password: string): Promise<boolean> {
  if (!stored) return false;
  // The base64 alphabet has no colon, so the split cannot cut into either part.
  const [saltText, hashText] = stored.split(':');
  if (!saltText || !hashText) return false;
  const expected = Buffer.from(hashText, 'base64');
  // Asking for as many bytes as were stored keeps both buffers equally long; `timingSafeEqual`
  // throws on different lengths.
  const actual = await scryptAsync(password, Buffer.from(saltText, 'base64'), expected.length, { N: 4096 });
  return timingSafeEqual(actual, expected);
}

/** Six decimal digits, as the user pool e-mails them. */
function newCode(): string {
  // The upper bound is exclusive, so the range is 0 to 999999; 42 becomes `000042`.
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Sequence-numbered list whose readers can wait for the next entry. */
class WaitableList<T extends { seq: number }> {
  readonly items: T[] = [];
  /**
   * Index of the first entry that no reader has taken. Taken entries stay in `items`, so the full
   * history remains readable.
   */
  private consumed = 0;
  /**
   * A Set iterates in insertion order, so the reader that has waited longest is served first.
   */
  private waiters = new Set<{ resolve: (item: T) => void; reject: (err: Error) => void; timer: NodeJS.Timeout }>();
  private seq = 0;

  /**
   * Numbers the entry from 1 upwards, keeps it, and hands it to at most one waiting reader. With
   * nobody waiting it stays untaken until `next` asks for it.
   */
  push(make: (seq: number) => T): T {
    const item = make(++this.seq);
    this.items.push(item);
    const first = this.waiters.values().next();
    if (!first.done) {
      const w = first.value;
      this.waiters.delete(w);
      clearTimeout(w.timer);
      // A reader waits only when nothing is left to take, so the new entry is the sole untaken
      // one. With three entries all taken, a push makes the length 4 and `consumed` 4, and a later
      // `next` cannot return the same entry again.
      this.consumed = this.items.length;
      w.resolve(item);
    }
    return item;
  }

  /** The oldest entry no reader has taken yet, waiting for one when there is none. */
  next(timeoutMs: number, what: string): Promise<T> {
    // Untaken entries are served at once, one per call and in order, without a timer.
    if (this.consumed < this.items.length) {
      const item = this.items[this.consumed++] as T;
      return Promise.resolve(item);
    }
    return new Promise<T>((resolve, reject) => {
      const w = {
        resolve,
        reject,
        timer: setTimeout(() => {
          // The reader has to leave the set before it is refused; otherwise the next push would
          // hand its entry to a promise already settled, and that entry would be lost to other
          // readers.
          this.waiters.delete(w);
          reject(new HttpError(408, `No ${what} within ${timeoutMs} ms`));
        }, timeoutMs),
      };
      // A pending wait alone does not keep the process running.
      w.timer.unref();
      this.waiters.add(w);
    });
  }

  /**
   * Refuses the waiting readers at once instead of leaving them to their timeouts. Entries already
   * recorded stay in `items`.
   */
  close(): void {
    for (const w of this.waiters) {
      clearTimeout(w.timer);
      w.reject(new HttpError(503, 'devcloud stopped'));
    }
    this.waiters.clear();
  }
}

export class Store {
  readonly users = new Map<string, UserRecord>();
  /**
   * Kept in the order of sending; `currentCode` relies on that to find the newest.
   */
  readonly codes: SentCode[] = [];
  readonly organizations = new Map<string, OrganizationRecord>();
  /**
   * When set, organization-scoped calls also need the organization's group in the caller's token
   * (as the service decides), so a token not refreshed after a new membership is refused.
   */
  authorizeByTokenGroups = false;
  readonly orgMemberships: OrganizationMembershipRecord[] = [];
  readonly projects = new Map<string, ProjectRecord>();
  readonly projectMemberships: ProjectMembershipRecord[] = [];
  readonly sessions = new Map<string, SessionRecord>();
  /** session id -> path -> file */
  readonly sessionFiles = new Map<string, Map<string, SessionFileRecord>>();
  readonly refreshFamilies = new Map<string, RefreshFamily>();
  /** origin_jti -> refresh token, to find a family from an access or ID token. */
  readonly familiesByJti = new Map<string, string>();
  /** identity pool: user sub -> identity id, and back. */
  readonly identityBySub = new Map<string, string>();
  /**
   * `identityFor` writes this together with `identityBySub`; code that removes an entry has to
   * remove it from both.
   */
  readonly subByIdentity = new Map<string, string>();
  readonly credentials = new Map<string, IssuedCredentials>();
  /** Identities whose broker policy InitializeIoTAccess has attached. */
  readonly iotPolicyAttached = new Set<string>();
  readonly linkNonces = new Map<string, LinkNonce>();
  /** State of a simulated integration authorization -> who asked for it. */
  readonly integrationStates = new Map<string, { integrationId: string; sub: string; expiresAt: number }>();
  readonly invitations = new Map<string, R.InvitationRecord>();
  /** An organization's user limit in place of its tier's (none: unlimited); pending invitations count. */
  readonly userLimits = new Map<string, number | null>();
  readonly userProjectConfigs: R.UserProjectConfigRecord[] = [];
  /** The repositories each organization's GitHub App installation can see. */
  readonly githubRepos = new Map<string, R.GitHubRepoRecord[]>();
  readonly repoRequests = new Map<string, R.RepoAccessRequestRecord>();
  /** Messages by session, oldest first. */
  readonly messages = new Map<string, R.MessageRecord[]>();
  readonly queuedMessages = new Map<string, R.QueuedMessageRecord>();
  readonly files = new Map<string, R.FileRecord>();
  /** Stored bytes by storage key. */
  readonly blobs = new Map<string, { body: Buffer; contentType: string }>();
  readonly uploadTickets = new Map<string, R.UploadTicket>();
  readonly streamingStatus = new Map<string, R.StreamingStatusRecord>();
  readonly sessionUsage = new Map<string, R.SessionUsageRecord>();
  readonly compactionUsage: R.CompactionUsageRecord[] = [];
  readonly auditLogs: R.AuditLogRecord[] = [];
  readonly providerConfigs = new Map<string, R.ProviderConfigRecord>();
  readonly integrationConnections: R.IntegrationConnectionRecord[] = [];
  readonly orgMcpSettings = new Map<string, R.OrgMcpSettingsRecord>();
  readonly resourceLinks: R.ResourceLinkRecord[] = [];
  readonly supportRequests: R.SupportRequestRecord[] = [];
  /** Organizations whose credits the service fails to read. */
  readonly unavailableCredits = new Set<string>();
  readonly billingTiers = new Map<string, R.BillingTierRecord>();
  readonly credits = new Map<string, R.OrganizationCreditsRecord>();
  readonly creditPurchases: R.CreditPurchaseRecord[] = [];
  readonly creditLedger: R.CreditLedgerRecord[] = [];
  readonly invoices: R.InvoiceRecord[] = [];
  readonly paymentSettings = new Map<string, R.PaymentSettingsRecord>();
  readonly documentEntries = new Map<string, R.DocumentEntryRecord>();
  readonly mcpTemplates = new Map<string, R.McpCatalogTemplateRecord>();
  /** Directory connectors an organization enabled: "<organizationId>/<templateId>". */
  readonly mcpEnabled = new Set<string>();
  readonly mcpConnections: R.MyMcpConnectionRecord[] = [];
  /** State of a connector authorization -> what it connects. */
  readonly connectorStates = new Map<string, { templateId: string; organizationId: string; sub: string; returnUrl: string | null; expiresAt: number }>();
  legalVersions = { termsVersion: '2026-06-01', privacyVersion: '2026-06-01' };
  systemDefaults: { defaultProviderId: string | null; defaultModel: string | null; updatedAt: string; updatedBy: string | null } = {
    defaultProviderId: 'system-anthropic',
    defaultModel: 'claude-sonnet-4',
    updatedAt: nowIso(),
    updatedBy: null,
  };
  private readonly redirectList = new WaitableList<CapturedRedirect>();
  readonly requestLog: RequestRecord[] = [];
  private requestSeq = 0;

  /**
   * Shows all captured redirects, taken or not. Reading them here takes none away from
   * `nextRedirect`.
   */
  get redirects(): readonly CapturedRedirect[] {
    return this.redirectList.items;
  }

  // ---- users -------------------------------------------------------------------------------

  findUserByEmail(email: string): UserRecord | undefined {
    const wanted = email.trim().toLowerCase();
    // Federated users are passed over, so a native and a federated account may share one address
    // without being confused at password sign-in.
    for (const user of this.users.values()) if (user.email === wanted && !user.federated) return user;
    return undefined;
  }

  /**
   * Matches provider and provider user id together, since an id is unique only within its
   * provider. `createUser` leaves `identities` empty, so a federated user is found here only after
   * the identity has been added to the record.
   */
  findUserByIdentity(providerName: string, providerUserId: string): UserRecord | undefined {
    for (const user of this.users.values()) {
      if (user.identities.some((i) => i.providerName === providerName && i.userId === providerUserId)) return user;
    }
    return undefined;
  }

  /**
   * Adds a user without looking for an existing one: a repeated `sub` replaces the earlier record,
   * and a repeated e-mail gives a second. With no status the user starts UNCONFIRMED and
   * unverified, while a federated user counts as verified whatever the status. The record enters
   * the map after hashing is done, so it cannot be found before then.
   */
  async createUser(input: { email: string; password?: string; name?: string; status?: UserStatus; sub?: string; federated?: boolean; username?: string }): Promise<UserRecord> {
    const at = nowIso();
    const email = input.email.trim().toLowerCase();
    const user: UserRecord = {
      sub: input.sub ?? randomUUID(),
      username: input.username ?? email,
      email,
      name: input.name?.trim() ?? '',
      status: input.status ?? 'UNCONFIRMED',
      enabled: true,
      emailVerified: input.status === 'CONFIRMED' || input.federated === true,
      federated: input.federated ?? false,
      identities: [],
      createdAt: at,
      updatedAt: at,
      lastLoginAt: null,
      passwordHash: input.password === undefined ? null : await hashPassword(input.password),
    };
    this.users.set(user.sub, user);
    return user;
  }

  /**
   * Changes the hash and the update time alone. Leaving a state such as FORCE_CHANGE_PASSWORD, or
   * revoking refresh tokens, is up to the caller.
   */
  async setPassword(user: UserRecord, password: string): Promise<void> {
    user.passwordHash = await hashPassword(password);
    user.updatedAt = nowIso();
  }

  checkPassword(user: UserRecord, password: string): Promise<boolean> {
    return passwordMatches(user.passwordHash, password);
  }

  /** Records a code "sent" by e-mail; a newer code of the same kind replaces the older ones. */
  sendCode(email: string, kind: CodeKind, lifetimeMs: number): SentCode {
    const at = Date.now();
    // Older codes are marked, not removed, so they still count towards `codesSentWithin`. The
    // address is compared exactly, so callers have to pass it in one consistent form.
    for (const c of this.codes) if (c.email === email && c.kind === kind) c.used = true;
    const code: SentCode = { email, kind, code: newCode(), sentAt: at, expiresAt: at + lifetimeMs, used: false, failures: 0 };
    this.codes.push(code);
    return code;
  }

  /**
   * Counts used and replaced codes too: three sends inside the window give 3, though at most the
   * last one still works. A code sent exactly at the window's start is included.
   */
  codesSentWithin(email: string, kind: CodeKind, windowMs: number): number {
    const since = Date.now() - windowMs;
    return this.codes.filter((c) => c.email === email && c.kind === kind && c.sentAt >= since).length;
  }

  /**
   * Searches from the newest backwards and stops at the first match. If that one is used the
   * answer is undefined, never an older code. Expiry and failed attempts are not considered, so
   * the caller checks `expiresAt` and `failures`.
   */
  currentCode(email: string, kind: CodeKind): SentCode | undefined {
    for (let i = this.codes.length - 1; i >= 0; i--) {
      const c = this.codes[i] as SentCode;
      if (c.email === email && c.kind === kind) return c.used ? undefined : c;
    }
    return undefined;
  }

  /** "org-<id>-<ROLE>" for each active organization membership, as the pool's groups. */
  groupsOf(user: UserRecord): string[] {
    // Worked out anew from the memberships on each call, so a changed role or suspension shows in
    // the next result.
    const groups = this.orgMemberships
      .filter((m) => m.userId === user.sub && m.status === 'ACTIVE')
      .map((m) => `org-${m.organizationId}-${m.role}`);
    return groups;
  }

  // ---- organizations, projects, sessions ----------------------------------------------------

  membership(userId: string, organizationId: string): OrganizationMembershipRecord | undefined {
    // A suspended or removed member gets undefined, the same as someone who never belonged.
    return this.orgMemberships.find((m) => m.userId === userId && m.organizationId === organizationId && m.status === 'ACTIVE');
  }

  // ---- identity pool -----------------------------------------------------------------------

  identityFor(sub: string, region: string): string {
    // The first call settles the id for good. A user first seen with `eu-west-1` keeps that prefix
    // even if a later call names another region.
    let id = this.identityBySub.get(sub);
    if (!id) {
      id = `${region}:${randomUUID()}`;
      this.identityBySub.set(sub, id);
      this.subByIdentity.set(id, sub);
    }
    return id;
  }

  // ---- captured redirects and the request log ----------------------------------------------

  captureRedirect(location: string, source: string): CapturedRedirect {
    // The list supplies `seq`, so numbering and storing happen in one step. A caller waiting in
    // `nextRedirect` receives this entry directly.
    return this.redirectList.push((seq) => ({ seq, at: nowIso(), location, source }));
  }

  /**
   * Hands out each redirect once, oldest first, and fails with status 408 when none arrives in
   * time. Callers waiting at the same time get different redirects.
   */
  nextRedirect(timeoutMs: number): Promise<CapturedRedirect> {
    return this.redirectList.next(timeoutMs, 'redirect');
  }

  /**
   * Stores `extra` as given, so variables have to pass through `maskedVariables` before they get
   * here. An absent or empty `error` leaves the field out.
   */
  logRequest(kind: RequestRecord['kind'], operation: string, outcome: RequestRecord['outcome'], error?: string, extra: Pick<RequestRecord, 'variables' | 'object'> = {}): void {
    this.requestLog.push({ seq: ++this.requestSeq, at: nowIso(), kind, operation, outcome, ...(error ? { error } : {}), ...extra });
    // Keeps the newest 5000 entries, while `seq` goes on counting: after 5001 requests the first
    // entry left has `seq` 2. Positions in the array therefore shift, and `seq` is the stable
    // reference.
    if (this.requestLog.length > 5000) this.requestLog.splice(0, this.requestLog.length - 5000);
  }

  /**
   * Ends pending `nextRedirect` calls with status 503; the records themselves are left in place.
   */
  close(): void {
    this.redirectList.close();
  }
}
