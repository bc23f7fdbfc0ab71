// What the bare browser's page gets in place of the host: the built page side of the bridge over a
// binding that lives in the page itself and answers as a configured, signed-out host does. Without
// it the UI stops at its configuration error, since it reads its GraphQL endpoint from the host.
import type { ChannelResult, RequestChannelName } from '../bridge/contract';
import type { BridgePageConfig } from '../bridge/transport';
import { BRIDGE_BINDING } from '../bridge/transport';

type Answers = { [C in RequestChannelName]?: ChannelResult<C> };

/** The answers of the host's channels the sign-in route asks for. */
export function signedOutAnswers(env: { GRAPHQL_ENDPOINT: string; COGNITO_DOMAIN: string; COGNITO_CLIENT_ID: string }): Answers {
  return {
    'config:get-enterprise': {
      success: true,
      data: {
        graphqlEndpoint: env.GRAPHQL_ENDPOINT,
        graphqlWsEndpoint: env.GRAPHQL_ENDPOINT.replace(/^https:/, 'wss:'),
        cognitoDomain: env.COGNITO_DOMAIN,
        cognitoClientId: env.COGNITO_CLIENT_ID,
        region: 'us-east-1',
        iotEndpoint: '',
        iotAuthorizerName: '',
        paymentBaseUrl: '',
        imageOrigins: [],
      },
    },
    'app:get-info': { success: true, data: { name: 'Zorevu', version: '0.0.0' } },
    'update:get-state': { success: true, data: { status: 'idle' } },
    'auth:is-authenticated': { success: true, data: false },
    'auth:get-access-token': { success: true, data: null },
  };
}

/** A classic inline script for the page's head: the stand-in binding, then the built preload. */
export function bareHostScript(uiOrigin: string, preload: string, answers: Answers): string {
  const config: BridgePageConfig = { uiOrigin, disableConsoleCapture: true };
  const binding = `(function(){const answers=${JSON.stringify(answers)};
globalThis[${JSON.stringify(BRIDGE_BINDING)}]=async function(call){
  if(call.kind!=='invoke')return {ok:true,value:undefined};
  if(!Object.prototype.hasOwnProperty.call(answers,call.channel))return {ok:false,error:"No handler registered for '"+call.channel+"'"};
  return {ok:true,value:structuredClone(answers[call.channel])};
};})();`;
  // "</script" inside the page's head would end the element early
  return `${binding}\n(function(){const __zorevuBridgeConfig=${JSON.stringify(config)};\n${preload}\n})();`.replace(/<\/script/gi, '<\\/script');
}
