// Hands the IoT identity service and the broker connection what they need of the host.
import { configureIoTServices, getIoTConnection, getIoTIdentityService } from '../agent/iot';
import type { SignInServices } from './auth/signInServices';
import { getEnterpriseConfig } from './config';
import { graphqlRequest } from './graphqlRequest';
import { getAuthService } from './stores/authService';

export function installIoTServices(): void {
  configureIoTServices({
    getConfig: getEnterpriseConfig,
    getIdToken: () => getAuthService().getIdToken(),
    graphqlRequest,
    getDeviceId: () => getAuthService().getOrCreateDeviceId(),
    getStoredUserSub: () => getAuthService().getUser()?.sub || null,
  });
}

/** What sign-in, sign-out and the start-up restore call of the broker services. */
export function iotSignInServices(): Pick<SignInServices, 'iotIdentity' | 'iotConnection'> {
  return { iotIdentity: getIoTIdentityService(), iotConnection: getIoTConnection() };
}
