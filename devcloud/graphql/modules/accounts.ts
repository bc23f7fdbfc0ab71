// Account linking: the nonce that lets the pool link a Google identity to a password account.
import { serviceSdl, type RequestContext, type SchemaModule } from '../schema';

const LINK_NONCE_LIFETIME_MS = 10 * 60 * 1000;

export const accountsModule: SchemaModule = {
  typeDefs: serviceSdl('accounts'),
  resolvers: {
    Mutation: {
      createLinkNonce: (_root, _args, ctx: RequestContext) => {
        if (ctx.user.federated) return { success: false, error: 'Only a password account can link a Google account', errorCode: 'NOT_PASSWORD_ACCOUNT' };
        ctx.services.store.linkNonces.set(ctx.user.sub, { sub: ctx.user.sub, expiresAt: Date.now() + LINK_NONCE_LIFETIME_MS });
        return { success: true, error: null, errorCode: null };
      },
    },
  },
};
