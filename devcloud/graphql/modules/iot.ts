// Broker access: attaching the broker policy to a user's identity of the identity pool.
import { serviceSdl, type RequestContext, type SchemaModule } from '../schema';

export const iotModule: SchemaModule = {
  typeDefs: serviceSdl('iot'),
  resolvers: {
    Mutation: {
      initializeIoTAccess: (_root, args: { identityId: string }, ctx: RequestContext) => {
        const { store, config } = ctx.services;
        // The identity must already map to a user, and that user must be the caller. Both refusals
        // come back as results with success false and no endpoint, not as thrown errors, and the
        // policy is recorded as attached only after both checks pass.
        const owner = store.subByIdentity.get(args.identityId);
        if (!owner) return { success: false, identityId: args.identityId, iotEndpoint: null, error: 'Identity not found' };
        if (owner !== ctx.user.sub) return { success: false, identityId: args.identityId, iotEndpoint: null, error: 'Identity does not belong to the caller' };
        store.iotPolicyAttached.add(args.identityId);
        return { success: true, identityId: args.identityId, iotEndpoint: config.iotEndpoint, error: null };
      },
    },
  },
};
