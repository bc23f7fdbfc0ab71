import { CloudChatPage } from '../../conversation/CloudChatPage';

/** The session page; it takes its session from the route parameter `sessionId`. */
export function SessionChatRoute() {
  return <CloudChatPage />;
}
