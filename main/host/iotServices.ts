// Hands the IoT identity service, the broker connection and the tool coordinators what they need of
// the host.
import { setCoordinatorServiceRequest } from '../agent/coordinator/registry';
import { configureIoTServices } from '../agent/iot';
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
  setCoordinatorServiceRequest(graphqlRequest);
}
