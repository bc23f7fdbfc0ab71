// The host's one identity service and one broker connection, made on first use from the
// dependencies the host installs at start-up.
import { IoTConnection, type IoTConnectionDeps } from './connection';
import { IoTIdentityService, type IoTIdentityDeps } from './identityService';

type IoTServiceDeps = IoTIdentityDeps & Omit<IoTConnectionDeps, 'identity'>;

let deps: IoTServiceDeps | undefined;
let identityService: IoTIdentityService | undefined;
let connection: IoTConnection | undefined;

/** Called once by the host's start-up before anything signs in. */
export function configureIoTServices(serviceDeps: IoTServiceDeps): void {
  deps = serviceDeps;
}

function installed(): IoTServiceDeps {
  if (!deps) throw new Error('IoT services are not configured');
  return deps;
}

export function getIoTIdentityService(): IoTIdentityService {
  identityService ??= new IoTIdentityService(installed());
  return identityService;
}

export function getIoTConnection(): IoTConnection {
  if (!connection) {
    const d = installed();
    connection = new IoTConnection({ identity: getIoTIdentityService(), getConfig: d.getConfig, getDeviceId: d.getDeviceId, getStoredUserSub: d.getStoredUserSub });
  }
  return connection;
}
