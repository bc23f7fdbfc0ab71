// The data hooks against devcloud over real GraphQL on HTTP.
import { act, configure, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useInvitation, useOrganization } from './organizations';
import { useCancelSubscription, useOrganizationCredits, useResumeSubscription, useUpdateSubscription } from './billing';
import { useSessionMessages } from './messages';
import { useUpdateSessionProvider } from './providers';
import { devcloud, testClient, withClient } from './testing';
import { useCurrentUser, useUpdateProfile } from './users';

// three pages from devcloud can take longer than a second on a loaded machine
configure({ asyncUtilTimeout: 8000 });

/**
 * The part of a GraphQL request body the tests read. The body is cast to it after JSON.parse,
 * without a check.
 */
interface Sent {
  operationName: string;
  variables: Record<string, unknown>;
}

/**
 * Filled as a request is made, before any delay, stub or failure, so it counts requests that got
 * no good answer too.
 */
let sent: Sent[] = [];
/** Operations whose answer has come back, in order. */
let arrived: string[] = [];
/**
 * Milliseconds a request is held back. The wait comes before the stub is consulted, so stubbed
 * answers can be slow as well.
 */
let delay: (op: Sent) => number = () => 0;
/**
 * Requests it picks get an HTTP 500 with the message 'Page failed'. A stub for the same request
 * takes precedence.
 */
let fail: (op: Sent) => boolean = () => false;
/** rewrites an answer's text before the client sees it */
let rewrite: (op: Sent, text: string) => string = (_op, text) => text;
/** an answer given without asking devcloud */
let stub: (op: Sent) => unknown = () => undefined;
/**
 * Taken at module load, before the spy replaces the global; calling globalThis.fetch inside the
 * mock would make it call itself.
 */
const realFetch = globalThis.fetch;

// Every switch goes back to its neutral form here, so a test may leave its own delay, stub or
// failure set when it ends.
beforeEach(() => {
  sent = [];
  arrived = [];
  delay = () => 0;
  fail = () => false;
  rewrite = (_op, text) => text;
  stub = () => undefined;
  // The steps run in a fixed order: record, wait, stub, fail, then the real request and the
  // rewrite. Stubbed and failed requests return early, so they do not appear in `arrived`.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // A request without a string body goes to the real fetch unrecorded and untouched by the
    // switches.
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as Sent) : undefined;
    if (body) sent.push(body);
    const wait = body ? delay(body) : 0;
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const stubbed = body ? stub(body) : undefined;
    if (stubbed !== undefined) return new Response(JSON.stringify(stubbed), { status: 200, headers: { 'Content-Type': 'application/json' } });
    if (body && fail(body)) return new Response(JSON.stringify({ errors: [{ errorType: 'InternalFailure', message: 'Page failed' }] }), { status: 500, headers: { 'Content-Type': 'application/json' } });
    const response = await realFetch(input, init);
    if (body) arrived.push(body.operationName);
    if (!body) return response;
    // Reading the text uses up the original response's body, so a new response is built with the
    // same status and headers.
    return new Response(rewrite(body, await response.text()), { status: response.status, headers: response.headers });
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * Reads `sent` at call time, because beforeEach replaces the array. The entries returned are the
 * recorded objects themselves, which lets a test compare them by identity.
 */
const named = (name: string) => sent.filter((s) => s.operationName === name);

describe('query hooks', () => {
  it('send nothing while the identifier is empty, and start when it arrives', async () => {
    const client = testClient();
    const { result, rerender } = renderHook(({ id }: { id: string }) => useOrganization(id), { wrapper: withClient(client), initialProps: { id: '' } });
    expect(result.current).toMatchObject({ organization: null, loading: false });
    // A request that must not happen cannot be waited for, so a short pause gives a wrongly sent
    // one time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(named('GetOrganization')).toEqual([]);
    rerender({ id: devcloud().organizationId });
    await waitFor(() => expect(result.current.organization?.id).toBe(devcloud().organizationId));
    expect(named('GetOrganization')).toHaveLength(1);
  });

  it('network-only hooks ask the service on every mount and never answer from the cache first', async () => {
    const client = testClient();
    const wrapper = withClient(client);
    const first = renderHook(() => useInvitation('inv-pending'), { wrapper });
    await waitFor(() => expect(first.result.current.invitation?.id).toBe('inv-pending'));
    first.unmount();
    const second = renderHook(() => useInvitation('inv-pending'), { wrapper });
    // Read right after mounting, with no wait. Both mounts share one client, so a record answered
    // from its cache would already be visible here.
    expect(second.result.current.invitation).toBeNull();
    await waitFor(() => expect(second.result.current.invitation?.id).toBe('inv-pending'));
    expect(named('GetInvitation')).toHaveLength(2);

    // A cache-and-network hook shows the cached record at once and asks again too.
    const org = renderHook(() => useOrganization(devcloud().organizationId), { wrapper });
    await waitFor(() => expect(org.result.current.organization).not.toBeNull());
    org.unmount();
    const again = renderHook(() => useOrganization(devcloud().organizationId), { wrapper });
    // The counterpart of the null check above: the record has to be present before the second
    // request can have been answered.
    expect(again.result.current.organization?.id).toBe(devcloud().organizationId);
    await waitFor(() => expect(named('GetOrganization')).toHaveLength(2));
  });
});

describe('useSessionMessages', () => {
  it('loads every page by itself and reports loading until the last is in', async () => {
    const { longSessionId, longSessionMessages } = devcloud();
    const { result } = renderHook(() => useSessionMessages(longSessionId), { wrapper: withClient(testClient()) });
    const seenLoading: boolean[] = [];
    await waitFor(() => {
      seenLoading.push(result.current.loading);
      expect(result.current.loading).toBe(false);
    });
    const pages = named('ListMessagesBySession');
    expect(pages).toHaveLength(3);
    // The hook sends no limit with any of the three requests, which leaves the page size to the
    // service.
    expect(pages.map((p) => p.variables.limit)).toEqual([undefined, undefined, undefined]);
    expect(result.current.messages).toHaveLength(longSessionMessages);
    // Checks order as well as content across the page joins: index 0 must read 'Question 1', index
    // 1 'Answer 2', and so on.
    expect(result.current.messages.map((m) => m.content)).toEqual(Array.from({ length: longSessionMessages }, (_v, i) => `${i % 2 === 0 ? 'Question' : 'Answer'} ${i + 1}`));
    expect(result.current.nextToken).toBeUndefined();
  });

  it('reports a failed page as its error with loading still true, keeping the first page, and asks again only on a refetch', async () => {
    // The first page is requested without a token and succeeds; every request that carries one
    // fails.
    fail = (op) => op.operationName === 'ListMessagesBySession' && typeof op.variables.nextToken === 'string';
    const { result } = renderHook(() => useSessionMessages(devcloud().longSessionId), { wrapper: withClient(testClient()) });
    await waitFor(() => expect(result.current.error).toBeDefined());
    // Loading stays true beside the error because the list is still incomplete: the 50 messages
    // are the first page alone.
    expect(result.current.loading).toBe(true);
    expect(result.current.messages).toHaveLength(50);
    await new Promise((r) => setTimeout(r, 100));
    // Two requests are the first page and the one failed follow-up. A hook that retried by itself
    // would have added more during the pause.
    expect(named('ListMessagesBySession')).toHaveLength(2);
    // Cleared before the refetch, since the pages after the first would otherwise fail again.
    fail = () => false;
    await act(async () => {
      await result.current.refetch();
    });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.error).toBeUndefined();
    expect(result.current.messages).toHaveLength(devcloud().longSessionMessages);
  });

  it('goes on paging with the new token when a page fetched under a replaced one is dropped', async () => {
    const { longSessionId, longSessionMessages } = devcloud();
    let firstPages = 0;
    // the second page is slow; the first page asked again meanwhile names the same place by another token
    delay = (op) => (op.operationName === 'ListMessagesBySession' && op.variables.nextToken === 'NTA' ? 300 : 0);
    // Touches answers to first-page requests, those without a token. The first such answer keeps
    // 'NTA' and each later one carries 'MDUw', so the refetch replaces the token while the slow
    // page is still on its way.
    rewrite = (op, text) => {
      if (op.operationName !== 'ListMessagesBySession' || op.variables.nextToken) return text;
      firstPages += 1;
      return firstPages > 1 ? text.replace('"nextToken":"NTA"', '"nextToken":"MDUw"') : text;
    };
    const { result } = renderHook(() => useSessionMessages(longSessionId), { wrapper: withClient(testClient()) });
    // The refetch has to overlap the slow page, so the test waits until that request has been
    // sent; its answer is then held for 300 ms.
    await waitFor(() => expect(named('ListMessagesBySession').some((p) => p.variables.nextToken === 'NTA')).toBe(true));
    await act(async () => {
      await result.current.refetch();
    });
    expect(result.current.nextToken).toBe('MDUw');
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.messages).toHaveLength(longSessionMessages);
    // In order: the first page, the slow page, the refetched first page, the same place under its
    // new token, and the last page. 'NTA' is not asked for a second time.
    expect(named('ListMessagesBySession').map((p) => p.variables.nextToken ?? null)).toEqual([null, 'NTA', null, 'MDUw', expect.any(String)]);
  });
});

describe('mutation hooks', () => {
  // Each row gives the root field, the operation name, the expected failure text and a function
  // that picks the call. That function uses a hook, so it must run inside renderHook's callback.
  it.each([
    ['cancelSubscription', 'CancelSubscription', 'Failed to cancel subscription', () => useCancelSubscription().cancelSubscription],
    ['resumeSubscription', 'ResumeSubscription', 'Failed to resume subscription', () => useResumeSubscription().resumeSubscription],
    ['updateSubscription', 'UpdateSubscription', 'Failed to update subscription', () => useUpdateSubscription().updateSubscription],
  ] as const)('%s: an answer without its record fails with its text and fetches the credits again only with a record', async (field, operation, text, hook) => {
    const organizationId = devcloud().organizationId;
    const { result } = renderHook(() => ({ credits: useOrganizationCredits(organizationId), change: hook() }), { wrapper: withClient(testClient()) });
    await waitFor(() => expect(result.current.credits.credits).not.toBeNull());
    const creditReads = () => named('GetOrganizationCredits').length;
    const before = creditReads();
    // The request itself succeeds and the root field is null, which tests the missing-record rule
    // rather than a GraphQL error.
    stub = (op) => (op.operationName === operation ? { data: { [field]: null } } : undefined);
    await act(async () => {
      await expect(result.current.change(organizationId, 'PRO')).rejects.toThrow(text);
    });
    await new Promise((r) => setTimeout(r, 100));
    expect(creditReads()).toBe(before);
    stub = (op) => (op.operationName === operation ? { data: { [field]: { __typename: 'SubscriptionChangeResult', success: true } } } : undefined);
    await act(async () => {
      await result.current.change(organizationId, 'PRO');
    });
    // Checked without waitFor: by the time the call has resolved, exactly one more credits request
    // must have been made.
    expect(creditReads()).toBe(before + 1);
  });

  it('describe the latest call: loading until the credits are read again, an answer without its record as error, an earlier failure after a later success as nothing', async () => {
    const organizationId = devcloud().organizationId;
    const view = renderHook(() => ({ credits: useOrganizationCredits(organizationId), change: useCancelSubscription() }), { wrapper: withClient(testClient()) });
    await waitFor(() => expect(view.result.current.credits.credits).not.toBeNull());
    const reads = named('GetOrganizationCredits').length;
    // A getter, so each access reads the latest render. A plain copy of the hook's value would
    // keep showing the state of the first one.
    const result = { get current() { return view.result.current.change; } };
    const ok = { data: { cancelSubscription: { __typename: 'SubscriptionChangeResult', success: true } } };
    // the credits answer slowly: the call and its loading last until they are in
    delay = (op) => (op.operationName === 'GetOrganizationCredits' ? 300 : 0);
    stub = (op) => (op.operationName === 'CancelSubscription' ? ok : undefined);
    let done = false;
    // The callback returns nothing, so act does not wait for the call. That leaves the test free
    // to look at the state halfway through, and `done` marks when the call resolves.
    act(() => void result.current.cancelSubscription(organizationId).then(() => (done = true)));
    await waitFor(() => expect(named('GetOrganizationCredits')).toHaveLength(reads + 1));
    // The cancellation has been answered by now and the credits request is being held, so loading
    // here covers the refetch.
    expect(result.current.loading).toBe(true);
    expect(done).toBe(false);
    await waitFor(() => expect(done).toBe(true));
    expect(result.current).toMatchObject({ loading: false, error: undefined });

    // no record: the call fails, and so says `error`
    stub = (op) => (op.operationName === 'CancelSubscription' ? { data: { cancelSubscription: null } } : undefined);
    await act(async () => {
      await expect(result.current.cancelSubscription(organizationId)).rejects.toThrow('Failed to cancel subscription');
    });
    expect(result.current.error?.message).toBe('Failed to cancel subscription');

    // a slow first call fails after a quick second one succeeded
    // the first call of this step is answered late, with a failure
    const earlier = named('CancelSubscription').length;
    // indexOf compares by reference. This works because the mock passes delay and stub the same
    // object it pushed to `sent`.
    const isFirst = (op: Sent) => named('CancelSubscription').indexOf(op) === earlier;
    // Replaces the earlier delay, so the credits answer at normal speed again and only the first
    // cancel call is held.
    delay = (op) => (op.operationName === 'CancelSubscription' && isFirst(op) ? 400 : 0);
    stub = (op) => (op.operationName === 'CancelSubscription' ? (isFirst(op) ? { errors: [{ message: 'Card declined' }] } : ok) : undefined);
    let first!: Promise<unknown>;
    await act(async () => {
      // The catch turns the rejection into a value, so it cannot surface as unhandled while the
      // second call is awaited, and it can be inspected later.
      first = result.current.cancelSubscription(organizationId).catch((e: unknown) => e);
      // Gives the first call a head start so that its request is recorded first; isFirst depends
      // on that order.
      await new Promise((r) => setTimeout(r, 20));
      await result.current.cancelSubscription(organizationId);
    });
    // The first call is still waiting out its 400 ms, yet loading is false: the state follows the
    // second call.
    expect(result.current).toMatchObject({ loading: false, error: undefined });
    await act(async () => {
      // Lets the late failure arrive. Its own caller gets the error, while the state checked next
      // must stay as the newer success left it.
      expect(await first).toBeInstanceOf(Error);
    });
    expect(result.current).toMatchObject({ loading: false, error: undefined });
  });

  it('answer an awaited refetch only after its delayed answer has arrived', async () => {
    const client = testClient();
    const wrapper = withClient(client);
    const user = renderHook(() => useCurrentUser(), { wrapper });
    await waitFor(() => expect(user.result.current.user).not.toBeNull());
    const { result } = renderHook(() => useUpdateProfile(), { wrapper });
    // Set after the user has loaded, so the delay falls on the refetch and not on the initial
    // read.
    delay = (op) => (op.operationName === 'GetMe' ? 300 : 0);
    const before = arrived.filter((n) => n === 'GetMe').length;
    let answered: unknown;
    let meArrivedWhenAnswered = 0;
    await act(async () => {
      answered = await result.current.updateProfile({ name: 'Renamed Demo' });
      // Counted at the moment the call resolves. A call that did not wait for its refetch would
      // get here during the 300 ms delay and find the count unchanged.
      meArrivedWhenAnswered = arrived.filter((n) => n === 'GetMe').length;
    });
    expect(answered).toMatchObject({ name: 'Renamed Demo' });
    expect(meArrivedWhenAnswered).toBe(before + 1);
    expect(user.result.current.user?.name).toBe('Renamed Demo');
    await act(async () => {
      // The rename was not stubbed and reached devcloud, so another real update sets the name to
      // 'Demo User' for whatever runs next.
      await result.current.updateProfile({ name: 'Demo User' });
    });
  });

  // The type of the last column selects the check: a string is the text of the expected rejection,
  // an object is a subset of the expected record.
  it.each([
    ['a session beside errors answers the session', { data: { updateSessionProvider: { __typename: 'Session', id: 's-beside', model: 'm2' } }, errors: [{ message: 'Provider note' }] }, { id: 's-beside' }],
    ['errors without the session fail with the first error', { data: { updateSessionProvider: null }, errors: [{ message: 'Model not allowed' }] }, 'Model not allowed'],
    ['an answer without the session fails with its own text', { data: { updateSessionProvider: null } }, 'Failed to update session provider'],
  ])('updateSessionProvider: %s', async (_case, answer, expected) => {
    stub = (op) => (op.operationName === 'UpdateSessionProvider' ? answer : undefined);
    const { result } = renderHook(() => useUpdateSessionProvider(), { wrapper: withClient(testClient()) });
    await act(async () => {
      const call = result.current.updateSessionProvider('s-beside', { model: 'm2' });
      if (typeof expected === 'string') await expect(call).rejects.toThrow(expected);
      else expect(await call).toMatchObject(expected);
    });
  });

  it('keep their functions across renders', async () => {
    const { result, rerender } = renderHook(() => useUpdateProfile(), { wrapper: withClient(testClient()) });
    const first = result.current.updateProfile;
    rerender();
    // Compared by identity, because code that lists the function as an effect or callback
    // dependency would run again if a render replaced it.
    expect(result.current.updateProfile).toBe(first);
  });
});
