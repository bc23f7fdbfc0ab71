/*
 * Checks which text a failed operation ends up with. One suite feeds errors straight to the
 * message picker, and the other runs them through the failure classes and looks at what is thrown.
 * Both build their GraphQL failures with one helper, while plain errors stand for failures outside
 * GraphQL.
 */
import { CombinedGraphQLErrors } from '@apollo/client/errors';
import { describe, expect, it } from 'vitest';
import { graphqlErrorMessage } from './graphqlErrors';
import { firstGraphQLError, handleFailure, rebuilds } from './serviceHooks';

const graphQLFailure = (errors: Array<{ message: string }>) => new CombinedGraphQLErrors({ errors } as never);

describe('graphqlErrorMessage', () => {
  it.each([
    ['the first of two GraphQL errors', graphQLFailure([{ message: 'first' }, { message: 'second' }]), 'first'],
    ['a first GraphQL error with an empty message', graphQLFailure([{ message: '' }]), ''],
    ['an error object', new Error('network down'), 'network down'],
    ['an error object with an empty message', new Error(''), 'fallback'],
    ['no error', undefined, 'fallback'],
    ['a value that is not an error', 'text', 'fallback'],
  ])('answers %s', (_case, error, expected) => {
    expect(graphqlErrorMessage(error, 'fallback')).toBe(expected);
  });

  it('answers the failure’s own message for a GraphQL failure without errors', () => {
    // The message is overwritten after construction so that a pass can come from neither the error
    // list nor the fallback.
    const failure = Object.assign(graphQLFailure([]), { message: 'the failure itself' });
    expect(graphqlErrorMessage(failure, 'fallback')).toBe('the failure itself');
  });
});

describe('mutation failure classes', () => {
  it('rebuilds a failure with the message of its first GraphQL error', () => {
    expect(() => handleFailure(graphQLFailure([{ message: 'Not allowed' }]), rebuilds('Operation failed'))).toThrow('Not allowed');
    expect(() => handleFailure(new Error(''), rebuilds('Operation failed'))).toThrow('Operation failed');
  });

  it('takes the first GraphQL error and lets other failures pass unchanged', () => {
    const network = new TypeError('fetch failed');
    // An empty first message counts as missing in this class, whereas graphqlErrorMessage hands
    // the empty text back.
    expect(() => handleFailure(graphQLFailure([{ message: '' }]), firstGraphQLError())).toThrow('GraphQL operation failed');
    let thrown: unknown;
    try {
      handleFailure(network, firstGraphQLError());
    } catch (err) {
      thrown = err;
    }
    // Identity, not equality: the error must be rethrown without being wrapped.
    expect(thrown).toBe(network);
  });
});
