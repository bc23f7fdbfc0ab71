// What the sign-in room offers the rest of the host: the flows, the user-pool operations and the
// token refresh. Other rooms and the bridge's channel groups take them from here, not from the
// modules inside.
export { notifyAuthStateChanged } from './authLinks';
export {
  cognitoChangePassword,
  cognitoConfirmForgotPassword,
  cognitoConfirmSignUp,
  cognitoForgotPassword,
  cognitoResendSignUpCode,
  cognitoSignIn,
  cognitoSignUp,
  type CognitoErrorInfo,
} from './cognitoAuthService';
export {
  beginNewSession,
  cancelLinkFlow,
  connectIoT,
  getFreshIdToken,
  logout,
  refreshAccessToken,
  startGoogleOAuthFlow,
  startIoTConnection,
  startOAuthFlow,
  startRefreshCheck,
} from './oauthHandler';
