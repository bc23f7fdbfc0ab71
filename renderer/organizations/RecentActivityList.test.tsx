/*
 * Checks the activity feed from the bottom up: first the event table and the pure text helpers,
 * then the card that draws entries with them. The helper tests compare returned strings and icon
 * references, while the card tests render into a DOM and look for roles, text and test ids. Both
 * halves build their input from one `entry` factory, overriding just the fields a case is about.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ACTIVITY_EVENT_CONFIG, describeActivity, formatResourceType, getActivityActorName, getActivityConfig, type ActivityEntry } from './activityFeed';
import { RecentActivityList } from './RecentActivityList';

// `screen` searches the whole document body, so rows left mounted by one test would be counted by
// the next.
afterEach(() => cleanup());

/**
 * Overrides replace top-level fields whole: passing `user` drops the default id, name and e-mail
 * together. The timestamp is taken at the call, which is why an untouched entry reads "Just now"
 * when rendered.
 */
const entry = (over: Partial<ActivityEntry> = {}): ActivityEntry => ({ id: 'a1', action: 'file.uploaded', timestamp: new Date().toISOString(), user: { id: 'u1', name: 'Ann Lee', email: 'ann@ex.io' }, ...over });

describe('the event table', () => {
  // Sharing is tested in both directions: the listed pairs must have the same icon, and everything
  // else must differ. Icons are compared by reference, as they are component values.
  it('has the 26 events and a default, and shares icons exactly where marked', () => {
    // `default` is the fallback row and not an event, so it stays out of the count.
    const events = Object.keys(ACTIVITY_EVENT_CONFIG).filter((k) => k !== 'default');
    expect(events).toHaveLength(26);
    const icon = (a: string) => getActivityConfig(a).icon;
    for (const [a, b] of [
      ['session.created', 'project.created'],
      ['session.updated', 'project.updated'],
      ['project.deleted', 'message.deleted'],
      ['message.deleted', 'file.deleted'],
      ['project.settings.updated', 'member.role.changed'],
      ['session.cancelled', 'subscription.canceled'],
    ])
      expect(icon(a as string), `${a} ~ ${b}`).toBe(icon(b as string));
    // The same sharing as the pairs above, gathered into sets: the two pairs about deletion join
    // into one group of three.
    const groups = [
      ['session.created', 'project.created'],
      ['session.updated', 'project.updated'],
      ['project.deleted', 'message.deleted', 'file.deleted'],
      ['project.settings.updated', 'member.role.changed'],
      ['session.cancelled', 'subscription.canceled'],
    ];
    // The groups hold 11 of the 26 events, which leaves 15 with an icon of their own. With one
    // icon for each of the 5 groups, the set must hold 20 distinct icons; an accidental reuse
    // would make it smaller.
    const grouped = new Set(groups.flat());
    const ownIcons = events.filter((e) => !grouped.has(e)).map(icon);
    const groupIcons = groups.map((g) => icon(g[0] as string));
    // every event outside a group has an icon of its own, unlike any other event's
    expect(new Set([...ownIcons, ...groupIcons]).size).toBe(ownIcons.length + groupIcons.length);
  });

  // The two spellings are not interchangeable: the session event has a double l and the
  // subscription event a single one, and swapping them gives the default label. "constructor"
  // exists on every plain object by inheritance, so it would slip through a lookup that did not
  // ask for own keys.
  it.each([
    ['session.cancelled', 'Cancelled session'],
    ['subscription.canceled', 'Canceled subscription'],
    ['session.canceled', 'Activity'],
    ['subscription.cancelled', 'Activity'],
    ['constructor', 'Activity'],
    ['default', 'Activity'],
    [null, 'Activity'],
  ])('matches %s exactly: %s', (action, label) => {
    expect(getActivityConfig(action).label).toBe(label);
  });
});

describe('describeActivity', () => {
  // Each row holds a title, the overrides for `entry` and the expected line. Between them they
  // cover the special reading of `name`, the order of the three other name keys, and details of
  // the wrong type.
  it.each<[string, Partial<ActivityEntry>, string]>([
    ['a subscription entry with a name: the name alone', { action: 'subscription.updated', details: { name: 'Team plan', filename: 'x' } }, 'Team plan'],
    ['a subscription entry without a name: the label', { action: 'subscription.updated', details: {} }, 'Changed subscription plan'],
    ['a subscription entry with a project name', { action: 'subscription.resumed', details: { projectName: 'Apollo' } }, 'Resumed subscription: Apollo'],
    ['a name key off a subscription is ignored', { action: 'file.uploaded', details: { name: 'n', filename: 'plan.md' } }, 'Uploaded file: plan.md'],
    ['the first non-empty of filename, sessionName, projectName', { action: 'session.updated', details: { filename: '', sessionName: 'Login flow', projectName: 'P' } }, 'Updated session: Login flow'],
    ['an unknown action with a name', { action: 'invoice.paid', details: { projectName: 'Apollo' } }, 'Activity: Apollo'],
    ['no details', { action: 'user.login', details: undefined }, 'Logged in'],
    ['details that are text count as absent', { action: 'subscription.updated', details: 'name' }, 'Changed subscription plan'],
    ['details that are a list count as absent', { action: 'file.deleted', details: ['filename'] }, 'Deleted file'],
    ['details that are a number count as absent', { action: 'file.deleted', details: 7 }, 'Deleted file'],
    ['a non-text filename is skipped', { action: 'file.deleted', details: { filename: 12, projectName: 'P' } }, 'Deleted file: P'],
  ])('%s', (_, over, text) => {
    expect(describeActivity(entry(over))).toBe(text);
  });

  // The second case has an empty name rather than a missing one, so it fails if the fallback
  // reacts to null and undefined alone.
  it('names the actor by name, else e-mail, else nothing', () => {
    expect(getActivityActorName(entry())).toBe('Ann Lee');
    expect(getActivityActorName(entry({ user: { id: 'u', name: '', email: 'ann@ex.io' } }))).toBe('ann@ex.io');
    expect(getActivityActorName(entry({ user: null }))).toBeUndefined();
  });

  // Covers lower-casing of capitals and both separators, the underscore and the space.
  it.each([
    ['SUBSCRIPTION', 'Subscription'],
    ['project_member', 'Project Member'],
    ['session file', 'Session File'],
  ])('resource type %s reads %s', (type, text) => expect(formatResourceType(type)).toBe(text));
});

describe('RecentActivityList', () => {
  // Ids and file names carry the index, so a row's text shows which entry it came from and in
  // which place.
  const many = (n: number) => Array.from({ length: n }, (_, i) => entry({ id: `a${i}`, details: { filename: `f${i}.md` } }));

  // Twenty entries against a limit of ten make both the cut and the count line visible.
  it('shows ten of twenty entries in the given order, with the count line and a working refresh', () => {
    const onRefresh = vi.fn();
    render(<RecentActivityList activities={many(20)} loading={false} error={null} onRefresh={onRefresh} limit={10} />);
    const rows = screen.getAllByTestId('activity-item');
    expect(rows).toHaveLength(10);
    // Comparing the full list of texts fixes the order as well as the selection: f0.md to f9.md,
    // with no sorting by the card.
    expect(rows.map((r) => within(r).getByText(/Uploaded file/).textContent)).toEqual(Array.from({ length: 10 }, (_, i) => `Uploaded file: f${i}.md`));
    expect(screen.getByText('Showing 10 of 20 activities')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  // `loading` with entries present stands for a refetch, unlike the first load, where the list is
  // empty.
  it('keeps the entries during a refetch and spins a disabled refresh', () => {
    render(<RecentActivityList activities={many(3)} loading error={null} onRefresh={() => {}} />);
    expect(screen.getAllByTestId('activity-item')).toHaveLength(3);
    const refresh = screen.getByRole('button', { name: 'Refresh' }) as HTMLButtonElement;
    expect(refresh.disabled).toBe(true);
    expect(refresh.querySelector('svg')?.getAttribute('class')).toContain('animate-spin');
    // Three entries fit under the default limit of ten, so nothing is cut and no count line
    // appears.
    expect(screen.queryByText(/^Showing/)).toBeNull();
  });

  // The last item of each row is either a test id or a visible text. `onRefresh` is passed in all
  // three cases, so a missing refresh button comes from the state and not from a missing callback.
  it.each<[string, Parameters<typeof RecentActivityList>[0], string]>([
    ['the skeleton while the first load runs', { activities: [], loading: true }, 'activity-skeleton'],
    ['the error, not the earlier entries, after a failed load', { activities: [entry()], loading: false, error: new Error('Service down') }, 'Service down'],
    ['the empty state', { activities: [], loading: false }, 'No recent activity'],
  ])('shows %s, with the title and no refresh button', (_, props, mark) => {
    render(<RecentActivityList {...props} title="Recent Plan Activity" onRefresh={() => {}} />);
    // The test id is tried first; if nothing has it, `getByText` looks for the text and throws
    // when that is absent too.
    expect(screen.queryByTestId(mark) ?? screen.getByText(mark)).toBeTruthy();
    expect(screen.getByText('Recent Plan Activity')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    expect(screen.queryAllByTestId('activity-item')).toHaveLength(0);
  });

  // Rerendering the same tree without `onRefresh` shows that the button depends on the callback
  // alone, as the error stays the same.
  it('offers "Try again" on an error only with a refresh action', () => {
    const onRefresh = vi.fn();
    const { rerender } = render(<RecentActivityList activities={[]} error={new Error('x')} onRefresh={onRefresh} />);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRefresh).toHaveBeenCalled();
    rerender(<RecentActivityList activities={[]} error={new Error('x')} />);
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  // One entry combines the edge cases: an action outside the table, no user, a resource type in
  // capitals and a file name that looks like HTML.
  it('draws an entry without a user with no actor, the muted default for unknown actions, and markup in names as text', () => {
    render(
      <RecentActivityList
        activities={[
          entry({ id: 'x', action: 'invoice.paid', user: null, resourceType: 'BILLING_EVENT', details: { filename: '<img src=x onerror=alert(1)>' } }),
        ]}
      />,
    );
    const row = screen.getByTestId('activity-item');
    // Finding the tag by its literal text shows that React escaped it, and the next check confirms
    // that no image element was created.
    expect(within(row).getByText('Activity: <img src=x onerror=alert(1)>').className).toContain('text-muted-foreground');
    expect(row.querySelector('img')).toBeNull();
    expect(within(row).getByText('Just now')).toBeTruthy();
    expect(within(row).getByText('Billing Event')).toBeTruthy();
    expect(row.textContent).not.toContain('Ann');
  });
});
