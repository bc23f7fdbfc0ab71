// What the IoT identity and the broker connection take from the host, and what they hand out.

/** The part of the enterprise configuration the broker connection and the identity pool need. */
export interface IoTConfig {
  awsRegion: string;
  cognitoIdentityPoolId: string;
  cognitoUserPoolId: string;
  iotEndpoint: string;
  iotTopicPrefix: string;
  /** Endpoint override of the identity-pool client (the local stand-in). */
  serviceEndpoints?: { cognitoIdentity?: string };
}

export interface TemporaryCredentials {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
  expiration?: Date;
}

export interface IdentityCredentials {
  credentials: TemporaryCredentials;
  identityId: string;
  /** Epoch milliseconds: the expiration, else an hour after the fetch. */
  expiresAt: number;
}

export type IoTConnectionState = 'disconnected' | 'connecting' | 'connected' | 'reconnecting' | 'error';

export type ConnectionStateListener = (state: IoTConnectionState, error?: string) => void;

export type MessageCallback = (topic: string, payload: Buffer) => void | Promise<void>;

export type GraphqlRequest = <T = Record<string, unknown>>(query: string, variables?: Record<string, unknown>) => Promise<T>;
