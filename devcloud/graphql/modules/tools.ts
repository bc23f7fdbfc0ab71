// The host's answers to the agent's tool calls.
import { serviceSdl, type RequestContext, type SchemaModule } from '../schema';

/**
 * Passes the tool result, together with the calling user, to the agent service's acceptResult,
 * whose answer becomes the answer of the mutation.
 */
export const toolsModule: SchemaModule = {
  typeDefs: serviceSdl('tools'),
  resolvers: {
    Mutation: {
      sendToolResult: (_root, args: { input: { toolUseId: string; sessionId: string; result: string; isError: boolean; nonce?: string | null } }, ctx: RequestContext) =>
        ctx.services.agent.acceptResult(args.input, ctx.user),
    },
  },
};
