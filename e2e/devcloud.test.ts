// The app against the local stand-in of the service: the host finds devcloud only through the
// configuration's environment overrides, and the page can reach its GraphQL API.
import { describe, expect, it } from 'vitest';
import { useAppOnDevcloud } from './harness';

const setup = useAppOnDevcloud();

describe('the app on devcloud', () => {
  it('hands the page the stand-in endpoints through config:get-enterprise', async () => {
    const { cloud, app } = setup;
    const result = await app.callBridge((bridge) => bridge.config.getEnterprise());
    expect(result.success).toBe(true);
    expect(result.data).toMatchObject({
      graphqlEndpoint: cloud.env.GRAPHQL_ENDPOINT,
      graphqlWsEndpoint: cloud.env.GRAPHQL_WS_ENDPOINT,
      cognitoDomain: cloud.env.COGNITO_DOMAIN,
      cognitoClientId: cloud.env.COGNITO_CLIENT_ID,
      region: cloud.env.AWS_REGION,
    });
  });

  it('lets the page call the GraphQL API on loopback, which refuses a call without a token', async () => {
    const { cloud, app } = setup;
    const endpoint = cloud.env.GRAPHQL_ENDPOINT as string;
    const status = await app.callBridge(async (_bridge, url: string) => {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ query: '{ __typename }' }),
      });
      return res.status;
    }, endpoint);
    expect(status).toBe(401);
  });
});
