// The living document of a project or a session, as a page of the project.
import { useParams } from 'react-router';
import { LivingDocumentView } from './LivingDocumentView';

export function LivingDocumentPage({ scope }: { scope: 'PROJECT' | 'SESSION' }) {
  const params = useParams();
  const ownerId = scope === 'SESSION' ? params.sessionId : params.projectId;
  const screen = `living-document-${scope.toLowerCase()}`;
  if (!ownerId) {
    return (
      <p role="alert" data-screen={screen} className="p-6 text-sm text-destructive">
        Living Document URL is missing the {scope.toLowerCase()} id.
      </p>
    );
  }
  return (
    <div data-screen={screen} className="mx-auto h-full w-full max-w-4xl">
      <LivingDocumentView ownerType={scope} ownerId={ownerId} />
    </div>
  );
}
