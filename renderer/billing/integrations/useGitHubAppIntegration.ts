// The controller of the organization's GitHub App card: the installation and its wait, the
// repository allow-list, the owner's contact and the repository requests. The card only draws it.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  useCancelGitHubRepoRequest,
  useDisconnectOrgGitHubApp,
  useInitiateOrgGitHubAppInstall,
  useOrgGitHubInstallationRepos,
  useOrgGitHubSettingsUpdates,
  useOrgPendingRepoRequests,
  useRequestGitHubRepoAccess,
  useUpdateOrgGitHubAdminContact,
  useUpdateOrgGitHubAllowedRepos,
  type GitHubRepo,
  type RepoAccessRequest,
} from '../../api/github';
import { useOrganization } from '../../api/organizations';
import { errorText } from '../../foundation/errorText';
import { ownEntry } from '../../foundation/format';
import { DESKTOP_PLATFORM, usePlatformAdapter } from '../../foundation/platform';
import { isSafeExternalAddress } from '../../foundation/safeAddress';
import { toast } from '../../foundation/ui';
import { useSingleFlight } from './singleFlight';

export const GITHUB_APP_INSTALL_WAIT_MS = 300000;
const COPIED_MS = 2000;

const INSTALL_TYPE_LABELS: Record<string, string> = { OWNER: 'GitHub org owner install', NON_OWNER: 'Approval-scoped install', UNKNOWN: 'Migrated (unknown type)' };

export function useGitHubAppIntegration(organizationId: string) {
  const adapter = usePlatformAdapter();
  const desktop = adapter.platformType === DESKTOP_PLATFORM;
  const { organization, loading, refetch } = useOrganization(organizationId);
  const github = organization?.settings?.github ?? null;
  const installed = !!github?.installationId;
  const pendingApproval = !installed && github?.status === 'PENDING_APPROVAL';
  const nonOwner = installed && github?.installType === 'NON_OWNER';

  const reposQ = useOrgGitHubInstallationRepos(organizationId, !installed || nonOwner);
  const requestsQ = useOrgPendingRepoRequests(organizationId, !nonOwner);
  const { initiateInstall } = useInitiateOrgGitHubAppInstall();
  const { disconnect } = useDisconnectOrgGitHubApp();
  const { updateAllowedRepos } = useUpdateOrgGitHubAllowedRepos();
  const { updateAdminContact } = useUpdateOrgGitHubAdminContact();
  const { requestAccess } = useRequestGitHubRepoAccess();
  const { cancelRequest } = useCancelGitHubRepoRequest();
  const once = useSingleFlight();

  const [waiting, setWaiting] = useState(false);
  const [starting, setStarting] = useState(false);
  const [disconnecting, setDisconnecting] = useState(false);
  const [allowed, setAllowed] = useState<string[]>([]);
  const [allowedDirty, setAllowedDirty] = useState(false);
  const [savingAllowed, setSavingAllowed] = useState(false);
  const [contact, setContact] = useState('');
  const [contactDirty, setContactDirty] = useState(false);
  const [savingContact, setSavingContact] = useState(false);
  const [repoRequest, setRepoRequest] = useState('');
  const [requesting, setRequesting] = useState(false);
  const [copiedLink, setCopiedLink] = useState<string | null>(null);
  const oauthUrl = useRef<string | null>(null);
  const waitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const waitingRef = useRef(false);

  const stopWaiting = useCallback(() => {
    clearTimeout(waitTimer.current);
    waitTimer.current = undefined;
    waitingRef.current = false;
    setWaiting(false);
  }, []);

  const startWaiting = useCallback(() => {
    clearTimeout(waitTimer.current);
    waitingRef.current = true;
    setWaiting(true);
    waitTimer.current = setTimeout(() => {
      waitingRef.current = false;
      setWaiting(false);
      oauthUrl.current = null;
    }, GITHUB_APP_INSTALL_WAIT_MS);
  }, []);

  useEffect(
    () => () => {
      clearTimeout(waitTimer.current);
      clearTimeout(copiedTimer.current);
      oauthUrl.current = null;
    },
    [],
  );

  useEffect(() => {
    const onEvent = (event: Event) => {
      const detail = (event as CustomEvent<{ organizationId?: string | null }>).detail;
      if (detail?.organizationId !== organizationId) return;
      void refetch().catch(() => undefined);
      stopWaiting();
    };
    window.addEventListener('github-app-connected', onEvent);
    window.addEventListener('github-app-error', onEvent);
    return () => {
      window.removeEventListener('github-app-connected', onEvent);
      window.removeEventListener('github-app-error', onEvent);
    };
  }, [organizationId, refetch, stopWaiting]);

  useOrgGitHubSettingsUpdates(organizationId, () => {
    void refetch().catch(() => undefined);
    void reposQ.refetch().catch(() => undefined);
    if (waitingRef.current) {
      stopWaiting();
      toast.success('GitHub App connected!');
    }
  });

  const allowedKey = github?.allowedRepos ? JSON.stringify(github.allowedRepos) : null;
  useEffect(() => {
    if (allowedKey === null) return;
    setAllowed(JSON.parse(allowedKey) as string[]);
    setAllowedDirty(false);
  }, [allowedKey]);
  const hasContact = github ? Object.hasOwn(github, 'githubAdminContact') && github.githubAdminContact !== undefined : false;
  const contactValue = github?.githubAdminContact ?? '';
  useEffect(() => {
    if (!hasContact) return;
    setContact(contactValue);
    setContactDirty(false);
  }, [hasContact, contactValue]);

  const open = async (address: string) => {
    if (!desktop) {
      window.location.assign(address);
      return;
    }
    await adapter.shell.openExternal(address);
  };

  const connect = () =>
    once('start', async () => {
      setStarting(true);
      try {
        const answer = await initiateInstall(organizationId, desktop ? null : window.location.href);
        if (!answer?.success) {
          toast.error(answer?.error || 'Failed to start GitHub connection');
          return;
        }
        const install = answer.installUrl || null;
        const auth = answer.oauthUrl || null;
        if ((install && !isSafeExternalAddress(install)) || (auth && !isSafeExternalAddress(auth))) {
          toast.error('Failed to start GitHub connection');
          return;
        }
        oauthUrl.current = auth;
        if (!install) return;
        if (desktop) startWaiting();
        await open(install);
      } catch {
        // the card stays as it was
      } finally {
        setStarting(false);
      }
    });

  const reconnect = () =>
    once('start', async () => {
      setStarting(true);
      try {
        if (oauthUrl.current) {
          startWaiting();
          await open(oauthUrl.current);
          return;
        }
        const answer = await initiateInstall(organizationId, desktop ? null : window.location.href);
        const auth = answer?.oauthUrl;
        if (!auth) return;
        if (!isSafeExternalAddress(auth)) {
          toast.error('Failed to start GitHub connection');
          return;
        }
        oauthUrl.current = auth;
        startWaiting();
        await open(auth);
      } catch {
        // the card stays as it was
      } finally {
        setStarting(false);
      }
    });

  const runDisconnect = (pending: boolean) =>
    once('disconnect', async () => {
      setDisconnecting(true);
      try {
        if (!(await disconnect(organizationId))) return;
        oauthUrl.current = null;
        if (pending) toast.info('Pending approval cancelled.');
        else toast.success('GitHub App disconnected');
        void refetch().catch(() => undefined);
      } catch {
        // the card stays as it was
      } finally {
        setDisconnecting(false);
      }
    });

  const saveAllowed = () =>
    once('allowed', async () => {
      setSavingAllowed(true);
      try {
        if (!(await updateAllowedRepos(organizationId, allowed))) return;
        setAllowedDirty(false);
        toast.success('Allowed repos updated');
        void refetch().catch(() => undefined);
      } catch {
        // the edits stay for another try
      } finally {
        setSavingAllowed(false);
      }
    });

  const saveContact = () =>
    once('contact', async () => {
      setSavingContact(true);
      const value = contact.trim() || null;
      try {
        if (!(await updateAdminContact(organizationId, value))) throw new Error('');
        setContactDirty(false);
        toast.success(value ? 'GitHub admin contact saved' : 'GitHub admin contact cleared');
        void refetch().catch(() => undefined);
      } catch (err) {
        toast.error(errorText(err, 'Failed to save contact'));
      } finally {
        setSavingContact(false);
      }
    });

  const sendRequest = () =>
    once('request', async () => {
      const repo = repoRequest.trim();
      if (!repo) return;
      setRequesting(true);
      try {
        if (!(await requestAccess(organizationId, repo))) throw new Error('');
        setRepoRequest('');
        toast.success(github?.githubAdminContact ? `Request sent. Your GitHub org owner has been notified at ${github.githubAdminContact}.` : 'Request created. Share the link below with your GitHub org owner.');
        void requestsQ.refetch().catch(() => undefined);
      } catch (err) {
        toast.error(errorText(err, 'Failed to submit request'));
      } finally {
        setRequesting(false);
      }
    });

  const cancel = (request: RepoAccessRequest) =>
    once(`cancel:${request.requestId}`, async () => {
      try {
        if (!(await cancelRequest(request.requestId))) throw new Error('');
        toast.success('Request cancelled');
        void requestsQ.refetch().catch(() => undefined);
      } catch {
        toast.error('Failed to cancel request');
      }
    });

  const copyLink = async (link: string) => {
    try {
      await navigator.clipboard.writeText(link);
    } catch {
      toast.error('Failed to copy link');
      return;
    }
    toast.success('Link copied to clipboard');
    setCopiedLink(link);
    clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setCopiedLink(null), COPIED_MS);
  };

  const repos: Array<Pick<GitHubRepo, 'fullName' | 'private'>> = nonOwner ? (github?.approvedRepos ?? []).flatMap((fullName) => (fullName ? [{ fullName, private: false }] : [])) : reposQ.repos;
  const reposLoading = !nonOwner && reposQ.loading && reposQ.repos.length === 0;
  const installLabel = ownEntry(INSTALL_TYPE_LABELS, github?.installType);
  const { requests } = requestsQ;

  return {
    organization,
    loading,
    refetch,
    github,
    installed,
    pendingApproval,
    nonOwner,
    waiting,
    starting,
    disconnecting,
    allowed,
    setAllowed,
    allowedDirty,
    setAllowedDirty,
    savingAllowed,
    contact,
    setContact,
    contactDirty,
    setContactDirty,
    savingContact,
    repoRequest,
    setRepoRequest,
    requesting,
    copiedLink,
    connect,
    reconnect,
    runDisconnect,
    saveAllowed,
    saveContact,
    sendRequest,
    cancel,
    copyLink,
    repos,
    reposLoading,
    installLabel,
    requests,
  };
}
