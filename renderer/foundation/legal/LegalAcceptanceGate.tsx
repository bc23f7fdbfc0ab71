// Every protected screen sits behind the acceptance of the current terms and privacy policy.
import { getApolloContext } from '@apollo/client/react';
import { useContext, useState, type ReactNode } from 'react';
import { useAcceptLegalDocuments, useLegalStanding } from '../../api/users';
import type { LegalDocumentType } from './documents';
import { LegalAcceptanceModal } from './LegalAcceptanceModal';

type Standing = ReturnType<typeof useLegalStanding>;

/** The document still to accept: the terms first, then the privacy policy; none while anything is unknown. */
function pendingLegalDocument(versions: Standing['versions'], me: Standing['accepted']): { type: LegalDocumentType; version: string } | null {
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
  const standing = useLegalStanding();
  const accept = useAcceptLegalDocuments();
  const [saving, setSaving] = useState(false);

  const pending = standing.loading ? null : pendingLegalDocument(standing.versions, standing.accepted);

  const onAccept = async () => {
    if (!pending || saving) return;
    setSaving(true);
    try {
      await accept({ acceptTerms: pending.type === 'terms', acceptPrivacy: pending.type === 'privacy' });
      await standing.refetchAccepted();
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
