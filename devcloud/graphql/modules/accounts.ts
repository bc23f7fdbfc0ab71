// Account linking: the nonce that lets the pool link a Google identity to a password account.
import type { RequestContext, SchemaModule } from '../schema';

const LINK_NONCE_LIFETIME_MS = 10 * 60 * 1000;

const TYPES = `
type LinkNonceResult {
  success: Boolean!
  error: String
  errorCode: String
}

extend type Mutation {
  createLinkNonce: LinkNonceResult
}
`;

export const accountsModule: SchemaModule = {
  typeDefs: TYPES,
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
