// A session's stored messages, the agent runs and the message queue.
import { gql, type TypedDocumentNode } from '@apollo/client';
import type { DeleteMessageMutation, DeleteMessageMutationVariables, EnqueueMessageMutation, EnqueueMessageMutationVariables, ListMessagesBySessionQuery, ListMessagesBySessionQueryVariables, ListQueuedMessagesQuery, ListQueuedMessagesQueryVariables, RequestAgentInterruptMutation, RequestAgentInterruptMutationVariables, SendMessageToAgentMutation, SendMessageToAgentMutationVariables } from './operations.generated';
import { MESSAGE_FIELDS } from './fragments';

/**
 * Defines the operations on a session's stored messages, on agent runs and on the message queue.
 * Stored messages are read page by page: the `nextToken` of one answer is the variable for the
 * next, which `useSessionMessages` repeats until none is left. Sending and interrupting answer
 * with a result object, deleting with a bare value, and queueing with the queued record.
 */
export const LIST_MESSAGES_BY_SESSION: TypedDocumentNode<ListMessagesBySessionQuery, ListMessagesBySessionQueryVariables> = gql`
  query ListMessagesBySession($sessionId: ID!, $limit: Int, $nextToken: String) {
    listMessagesBySession(sessionId: $sessionId, limit: $limit, nextToken: $nextToken) {
      items {
        ...MessageFields
      }
      nextToken
    }
  }
  ${MESSAGE_FIELDS}
`;

/**
 * The field has no selection because its answer is a scalar; `useDeleteMessage` reads a missing
 * one as 0. The message is addressed by session and `requestId`.
 */
export const DELETE_MESSAGE: TypedDocumentNode<DeleteMessageMutation, DeleteMessageMutationVariables> = gql`
  mutation DeleteMessage($sessionId: ID!, $requestId: String!) {
    deleteMessage(sessionId: $sessionId, requestId: $requestId)
  }
`;

/**
 * `success` and `error` arrive as data, so a completed request may still report failure.
 */
export const SEND_MESSAGE_TO_AGENT: TypedDocumentNode<SendMessageToAgentMutation, SendMessageToAgentMutationVariables> = gql`
  mutation SendMessageToAgent($input: SendMessageToAgentInput!) {
    sendMessageToAgent(input: $input) {
      success
      messageId
      error
    }
  }
`;

/**
 * Echoes the `sessionId`, which lets the hook build a substitute answer of the same shape when the
 * service sends none.
 */
export const REQUEST_AGENT_INTERRUPT: TypedDocumentNode<RequestAgentInterruptMutation, RequestAgentInterruptMutationVariables> = gql`
  mutation RequestAgentInterrupt($sessionId: ID!) {
    requestAgentInterrupt(sessionId: $sessionId) {
      success
      sessionId
      error
    }
  }
`;

/**
 * Without `status` the list is not filtered; the hook omits the variable when it has no value.
 */
export const LIST_QUEUED_MESSAGES: TypedDocumentNode<ListQueuedMessagesQuery, ListQueuedMessagesQueryVariables> = gql`
  query ListQueuedMessages($sessionId: ID!, $status: QueueMessageStatus, $limit: Int, $nextToken: String) {
    listQueuedMessages(sessionId: $sessionId, status: $status, limit: $limit, nextToken: $nextToken) {
      items {
        id
        sessionId
        content
        senderType
        senderId
        sourceSessionId
        sourceSessionName
        status
        createdAt
        deliveredAt
      }
      nextToken
    }
  }
`;

/**
 * Selects the fields of the queue list except `deliveredAt`, so code reading that time must take
 * it from the list or a status event.
 */
export const ENQUEUE_MESSAGE: TypedDocumentNode<EnqueueMessageMutation, EnqueueMessageMutationVariables> = gql`
  mutation EnqueueMessage($input: EnqueueMessageInput!) {
    enqueueMessage(input: $input) {
      id
      sessionId
      content
      senderType
      senderId
      sourceSessionId
      sourceSessionName
      status
      createdAt
    }
  }
`;
