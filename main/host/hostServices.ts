// The host's services: what its request channels, sign-in, broker connection, tool coordinators,
// MCP server and updates are made of. The window needs them, the browser's launch does not, so the
// start-up loads this module while Chromium boots.
export { createUpdateService } from './update';
export { getMcpOAuthService, registerMcpHandlers } from './ipc/integrationChannels';
export { autoStartMcpServer, registerMcpServerHandlers, stopMcpServer } from './ipc/mcpChannels';
export { registerAuthHandlers } from './ipc/authChannels';
export { setupAuthLinkHandlers, setupAuthStateNotifications } from './auth/authLinks';
export { initOAuthHandler } from './auth/oauthHandler';
export { setSignInServices } from './auth/signInServices';
export { registerIpcHandlers } from './ipc/generalChannels';
export { getIoTConnection, getIoTIdentityService } from '../agent/iot';
export { installIoTServices } from './iotServices';
export { clearSessionWorkspaces, workspaceFolders } from '../agent/workspaces/store';
export { workspaceChannelDeps } from './ipc/workspaceChannels';
export { createCoordinatorChannels } from './ipc/coordinatorChannels';
export { coordinatorFolders, stopAllToolCoordinators } from '../agent/coordinator/registry';
