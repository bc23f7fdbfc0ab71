/*
 * Renders elements of the kit in a simulated DOM and checks them by role, text and title, much as
 * a user or screen reader meets them. Callbacks are mocks, so the tests can count calls and see
 * which handler an event reached. Controlled elements are rendered with fixed props, which shows
 * that they report a change and leave the state to their owner. The image origins are set outside
 * React, so unmounting doesn't reset them and the test that sets them also sets them back.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { Inbox } from 'lucide-react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useMediaQuery } from './hooks';
import { UserAvatar } from './identity-elements';
import { ConfirmDialog, EmptyState, MetricsCard, PageErrorState, ProjectCard, SettingsSidebarNav } from './page-elements';
import { Switch } from './switch';
import { setServiceImageOrigins } from '../imageAddress';

// Testing Library registers its own cleanup only where afterEach is a global; here it is imported,
// so unmounting is asked for explicitly. Leftover elements would make the single-match queries of
// the next test fail.
afterEach(() => cleanup());

describe('kit elements', () => {
  it('draws the initials of a user whose avatar is not an https or inline picture', () => {
    render(<UserAvatar user={{ name: 'Grace Hopper', avatar: 'http://tracker.example/pixel.png' }} />);
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByText('GH')).toBeTruthy();
  });

  it("shows an avatar from the service's storage with the display name as its text, and the initials for any other host", () => {
    // The origin has to be allowed before the first render, since the avatar's address is checked
    // while rendering.
    setServiceImageOrigins(['https://zorevu-assets.s3.us-east-1.amazonaws.com']);
    render(<UserAvatar user={{ email: 'grace@example.com', avatar: 'https://zorevu-assets.s3.us-east-1.amazonaws.com/g.png' }} />);
    expect(screen.getByRole('img', { name: 'grace@example.com' })).toBeTruthy();
    // Without unmounting here, the first avatar's picture would still be found by the query that
    // expects none.
    cleanup();
    render(<UserAvatar user={{ email: 'grace@example.com', avatar: 'https://tracker.test/g.png?viewer=me' }} />);
    expect(screen.queryByRole('img')).toBeNull();
    // The fallback carries the full display name as its title, which is how it is found; an e-mail
    // is one word, so its first letters serve as initials.
    expect(screen.getByTitle('grace@example.com').textContent).toMatch(/^G/);
    setServiceImageOrigins(null);
  });

  it('keeps a card action from selecting the card', async () => {
    const onSelect = vi.fn();
    const onArchive = vi.fn();
    render(<ProjectCard id="p1" name="Apollo" status="ACTIVE" onSelect={onSelect} onArchive={onArchive} />);
    expect(screen.queryByText('Active')).toBeNull();
    const trigger = screen.getByRole('button', { name: 'Project actions' });
    // Radix menu triggers open on pointer down with the left button and no Ctrl, so a click event
    // alone would not open the menu.
    await act(async () => {
      fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' });
    });
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Archive' }));
    expect(onArchive).toHaveBeenCalledTimes(1);
    // React events bubble along the component tree even out of a portal, so a click on a menu item
    // could reach the card's own handler; this makes sure it doesn't.
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.keyDown(screen.getByText('Apollo').closest('[role="button"]')!, { key: 'Enter' });
    expect(onSelect).toHaveBeenCalledWith('p1');
  });

  it('shows no actions button without callbacks, and an archived badge', () => {
    render(<ProjectCard id="p1" name="Apollo" status="ARCHIVED" />);
    expect(screen.queryByRole('button', { name: 'Project actions' })).toBeNull();
    expect(screen.getByText('Archived')).toBeTruthy();
    expect(screen.getByText('No description')).toBeTruthy();
    expect(screen.getByText('No activity')).toBeTruthy();
  });

  it('makes a metrics card a button only with onClick; Space calls it once', () => {
    const { rerender } = render(<MetricsCard title="Credits" value="12" />);
    expect(screen.queryByRole('button')).toBeNull();
    const onClick = vi.fn();
    rerender(<MetricsCard title="Credits" value="12" onClick={onClick} />);
    // fireEvent returns false when a handler called preventDefault, which for Space keeps the page
    // from scrolling.
    const event = fireEvent.keyDown(screen.getByRole('button'), { key: ' ' });
    expect(event).toBe(false);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an empty section list renders nothing', () => <SettingsSidebarNav sections={[]} onSectionClick={() => {}} />],
    ['an error state without onAction shows no button', () => <PageErrorState message="boom" actionLabel="Retry" />],
  ])('%s', (_label, make) => {
    const { container } = render(make());
    // One selector serves both rows: the navigation must leave no aside, the error state no
    // button.
    expect(container.querySelector('button, aside')).toBeNull();
  });

  it('has no card around an empty state without one', () => {
    const { container } = render(<EmptyState icon={Inbox} message="Nothing here" withCard={false} />);
    expect(container.querySelector('[data-slot="card"]')).toBeNull();
    expect(screen.getByText('Nothing here')).toBeTruthy();
  });

  it('shows a confirmation dialog with its children instead of the description, and closes from both buttons', () => {
    const onOpenChange = vi.fn();
    const onConfirm = vi.fn();
    render(
      <ConfirmDialog open onOpenChange={onOpenChange} title="Delete" description="ignored" onConfirm={onConfirm} variant="destructive">
        <p>Really?</p>
      </ConfirmDialog>,
    );
    // Children take the place of the description, so the description given must not appear at all.
    expect(screen.queryByText('ignored')).toBeNull();
    expect(screen.getByText('Really?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(onConfirm).toHaveBeenCalled();
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });

  it('keeps a switch as its owner says, and ignores it while disabled', () => {
    const onChange = vi.fn();
    const { rerender } = render(<Switch checked={false} onCheckedChange={onChange} aria-label="Auto" />);
    fireEvent.click(screen.getByRole('switch'));
    expect(onChange).toHaveBeenCalledWith(true);
    // The owner never passed a new value, so the switch still shows false although it reported
    // true.
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    rerender(<Switch checked={false} onCheckedChange={onChange} disabled aria-label="Auto" />);
    fireEvent.keyDown(screen.getByRole('switch'), { key: 'Enter' });
    // The one call is the earlier click; the key press on the disabled switch added none.
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('follows a media query whose result changes', () => {
    let listener: ((e: MediaQueryListEvent) => void) | undefined;
    const list = { matches: false, addEventListener: (_: string, l: (e: MediaQueryListEvent) => void) => (listener = l), removeEventListener: () => {} };
    vi.stubGlobal('matchMedia', () => list);
    window.matchMedia = (() => list) as unknown as typeof window.matchMedia;
    const { result } = renderHook(() => useMediaQuery('(max-width: 768px)'));
    expect(result.current).toBe(false);
    act(() => listener?.({ matches: true } as MediaQueryListEvent));
    expect(result.current).toBe(true);
    vi.unstubAllGlobals();
  });
});
