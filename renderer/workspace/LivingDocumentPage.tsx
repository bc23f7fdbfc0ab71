// Stand-in until the screen lands.
import { ComingSoon } from '../foundation/app/ComingSoon';

export function LivingDocumentPage({ scope }: { scope: 'PROJECT' | 'SESSION' }) {
  // The scope also picks the screen key, "living-document-project" or "living-document-session".
  return <ComingSoon title={scope === 'SESSION' ? 'Session living document' : 'Living document'} screen={`living-document-${scope.toLowerCase()}`} />;
}
