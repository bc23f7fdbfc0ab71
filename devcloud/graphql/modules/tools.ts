// The host's answers to the agent's tool calls.
import type { RequestContext, SchemaModule } from '../schema';

const TYPES = `
input ToolResultInput {
  toolUseId: ID!
  sessionId: ID!
  result: String!
  isError: Boolean!
  nonce: String
}

type SendToolResultResult {
  success: Boolean!
  error: String
}

extend type Mutation {
  sendToolResult(input: ToolResultInput!): SendToolResultResult
}
`;

export const toolsModule: SchemaModule = {
  typeDefs: TYPES,
  resolvers: {
    Mutation: {
      sendToolResult: (_root, args: { input: { toolUseId: string; sessionId: string; result: string; isError: boolean; nonce?: string | null } }, ctx: RequestContext) =>
        ctx.services.agent.acceptResult(args.input, ctx.user),
    },
  },
};
