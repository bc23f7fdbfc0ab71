// Stand-in until the screen lands: opens the route's session as a tab.
import { useEffect } from 'react';
import { useParams } from 'react-router';
import { ComingSoon } from '../foundation/app/ComingSoon';
import { useAppStore } from '../foundation/store/appStore';

export function CloudChatPage() {
  const { sessionId } = useParams();
  useEffect(() => {
    if (sessionId && useAppStore.getState().currentSessionId !== sessionId) useAppStore.getState().openSessionTab(sessionId);
  }, [sessionId]);
  return <ComingSoon title="Session" screen="session-chat" />;
}
