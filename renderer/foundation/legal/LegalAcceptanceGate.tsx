// Every protected screen sits behind the acceptance of the current terms and privacy policy.
import { getApolloContext, useMutation, useQuery } from '@apollo/client/react';
import { useContext, useState, type ReactNode } from 'react';
import { ACCEPT_LEGAL_DOCUMENTS, GET_LEGAL_VERSIONS, GET_ME } from '../../api/users.gql';
import type { LegalDocumentType } from './documents';
import { LegalAcceptanceModal } from './LegalAcceptanceModal';

interface LegalVersions {
  legalDocumentVersions?: { termsVersion?: string | null; privacyVersion?: string | null } | null;
}

interface Me {
  me?: { termsAcceptedVersion?: string | null; privacyAcceptedVersion?: string | null } | null;
}

/** The document still to accept: the terms first, then the privacy policy; none while anything is unknown. */
function pendingLegalDocument(versions: LegalVersions['legalDocumentVersions'], me: Me['me']): { type: LegalDocumentType; version: string } | null {
  if (!versions || !me) return null;
  if (versions.termsVersion && me.termsAcceptedVersion !== versions.termsVersion) return { type: 'terms', version: versions.termsVersion };
  if (versions.privacyVersion && me.privacyAcceptedVersion !== versions.privacyVersion) return { type: 'privacy', version: versions.privacyVersion };
  return null;
}

export function LegalAcceptanceGate({ children }: { children?: ReactNode }) {
  // without a GraphQL client nothing can be asked, which counts as nothing pending
  const client = useContext(getApolloContext()).client;
  if (!client) return <>{children}</>;
  return <Gate>{children}</Gate>;
}

function Gate({ children }: { children?: ReactNode }) {
  const versions = useQuery(GET_LEGAL_VERSIONS, { fetchPolicy: 'cache-first' });
  const me = useQuery(GET_ME, { fetchPolicy: 'cache-first' });
  const [accept] = useMutation(ACCEPT_LEGAL_DOCUMENTS);
  const [saving, setSaving] = useState(false);

  const loading = versions.loading || me.loading;
  const pending = loading ? null : pendingLegalDocument((versions.data as LegalVersions | undefined)?.legalDocumentVersions, (me.data as Me | undefined)?.me);

  const onAccept = async () => {
    if (!pending || saving) return;
    setSaving(true);
    try {
      await accept({ variables: { input: { acceptTerms: pending.type === 'terms', acceptPrivacy: pending.type === 'privacy' } } });
      await me.refetch();
    } catch {
      // the client logs it; the dialog stays for another try
    } finally {
      setSaving(false);
    }
  };

  return (
    <>
      {children}
      {pending && <LegalAcceptanceModal key={pending.type} type={pending.type} version={pending.version} onAccept={() => void onAccept()} isAccepting={saving} />}
    </>
  );
}
