// What sign-in, sign-out and the start-up restore call in the agent services: the identity
// credentials, the broker connection, the tool coordinators and the session workspaces. The
// start-up wires the real ones in; until then the broker is not connected and the log says so.

interface IoTIdentityLike {
  initializeIoTAccess(): Promise<{ success: boolean; error?: string }>;
  clearCredentials(): void;
}

interface IoTConnectionLike {
  connect(userId: string): Promise<void>;
  disconnect(): void | Promise<void>;
}

interface SignInServices {
  /** null while the identity service is not part of this build */
  iotIdentity: IoTIdentityLike | null;
  /** null while the broker connection is not part of this build */
  iotConnection: IoTConnectionLike | null;
  stopAllToolCoordinators(): Promise<void>;
  clearSessionWorkspaces(): void | Promise<void>;
}

const defaults = (): SignInServices => ({
  iotIdentity: null,
  iotConnection: null,
  stopAllToolCoordinators: async () => {},
  clearSessionWorkspaces: () => {},
});

let services: SignInServices = defaults();

export function setSignInServices(partial: Partial<SignInServices>): void {
  services = { ...services, ...partial };
}

export function getSignInServices(): SignInServices {
  return services;
}

export function resetSignInServices(): void {
  services = defaults();
}
