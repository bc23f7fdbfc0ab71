// Stand-in until the screen lands.
import { ComingSoon } from '../foundation/app/ComingSoon';

export function CloudChatPage() {
  return <ComingSoon title="Session" screen="session-chat" />;
}
