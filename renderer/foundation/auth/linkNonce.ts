// The link nonce the service keeps for the signed-in user before a Google identity is linked.
export interface LinkNonceAnswer {
  success?: boolean | null;
  error?: string | null;
}

type CreateLinkNonce = () => Promise<LinkNonceAnswer | null | undefined>;

let create: CreateLinkNonce | null = null;

/** The GraphQL client's `CreateLinkNonce`, installed where the client is made. */
export function setCreateLinkNonce(next: CreateLinkNonce | null): void {
  create = next;
}

export async function createLinkNonce(): Promise<LinkNonceAnswer | null | undefined> {
  if (!create) throw new Error('The GraphQL client is not available');
  return create();
}
