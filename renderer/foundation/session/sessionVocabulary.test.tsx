/*
 * Checks the lookups of the session vocabulary and the chips drawn from its tables. The lookup
 * tests run over rows of inputs picked at the edges: wrong case, empty, missing, unknown and out
 * of range. The later tests render into a DOM and read `data-variant`, the classes and the svg, so
 * they cover the path from a raw status through its table entry to the chip on screen.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Chip } from '../ui/identity-elements';
import {
  SESSION_PRIORITY_CONFIG,
  SESSION_PHASE_CONFIG,
  SESSION_RESOLUTION_CONFIG,
  SESSION_STATUS_CONFIG,
  SESSION_TYPE_CONFIG,
  SessionStatusBadge,
  getBadgeConfig,
  priorityDisplay,
  toSessionType,
} from './sessionVocabulary';

describe('session vocabulary', () => {
  // The 'constructor' row guards the own-property check: a plain object inherits that name, so
  // simple indexing would return a function in place of the PENDING entry.
  it.each([
    ['ON_HOLD', 'On Hold'],
    ['on_hold', 'On Hold'],
    ['', 'Pending'],
    [undefined, 'Pending'],
    ['ARCHIVED', 'Pending'],
    ['constructor', 'Pending'],
  ])('getBadgeConfig of the status %j gives %s', (key, label) => {
    expect(getBadgeConfig(SESSION_STATUS_CONFIG, key, 'PENDING').label).toBe(label);
  });

  // The 0 row shows two things: it is raised to 1, and it is not taken for a missing value, which
  // would give P3.
  it.each([
    [0, 'P1', 'Minimal'],
    [9, 'P5', 'Critical'],
    [undefined, 'P3', 'Medium'],
    [4, 'P4', 'High'],
  ])('priority %j shows as %s with %s', (priority, text, label) => {
    const shown = priorityDisplay(priority);
    expect([shown.text, shown.config.label]).toEqual([text, label]);
  });

  // Unlike getBadgeConfig, this lookup does not fold case, so 'Feature' falls to PROJECT.
  it.each([
    ['feature', 'FEATURE'],
    ['bug', 'BUG'],
    ['refactor', 'REFACTOR'],
    ['project', 'PROJECT'],
    ['Feature', 'PROJECT'],
    ['sub_agent', 'PROJECT'],
    ['', 'PROJECT'],
  ])('toSessionType(%j) is %s', (value, type) => {
    expect(toSessionType(value)).toBe(type);
  });

  it('shares icons by role across the tables', () => {
    expect(SESSION_TYPE_CONFIG.REFACTOR.icon).toBe(SESSION_PHASE_CONFIG.IMPLEMENTATION.icon);
    // A set of three icons has size 1 only if all are the same component reference.
    expect(new Set([SESSION_PHASE_CONFIG.PLANNING.icon, SESSION_TYPE_CONFIG.PROJECT.icon, SESSION_TYPE_CONFIG.SUB_AGENT.icon]).size).toBe(1);
    expect(new Set([SESSION_STATUS_CONFIG.COMPLETED.icon, SESSION_PHASE_CONFIG.VERIFICATION.icon, SESSION_RESOLUTION_CONFIG.DONE.icon]).size).toBe(1);
  });

  it('shows a badge without a status as "Pending" in the secondary variant', () => {
    render(<SessionStatusBadge />);
    const label = screen.getByText('Pending');
    expect(label.getAttribute('data-variant')).toBe('secondary');
  });

  // Makes one case per entry of the five tables. The table name and key serve the test title; the
  // body needs the entry alone.
  it.each(
    Object.entries({ status: SESSION_STATUS_CONFIG, phase: SESSION_PHASE_CONFIG, resolution: SESSION_RESOLUTION_CONFIG, type: SESSION_TYPE_CONFIG, priority: SESSION_PRIORITY_CONFIG }).flatMap(([table, config]) =>
      Object.entries(config).map(([key, entry]) => [table, key, entry] as const),
    ),
  )('draws the %s chip %s with its icon in its colour class', (_table, _key, entry) => {
    const { container } = render(<Chip label={entry.label} icon={entry.icon} variant={entry.variant} iconColor={entry.iconColor} />);
    const icon = container.querySelector('svg')!;
    // `iconColor` may hold several class names separated by spaces, and the svg must carry each of
    // them.
    for (const name of entry.iconColor.split(' ')) expect(icon.classList).toContain(name);
    // The colour has to come from the class; an inline style would override it.
    expect(icon.getAttribute('style')).toBeNull();
  });

  it('renders the status badge as the chip, passing size, showIcon and className on', () => {
    const { container, rerender } = render(<SessionStatusBadge status="blocked" size="sm" className="extra" />);
    const chip = container.querySelector<HTMLElement>('[data-variant]')!;
    expect(chip.textContent).toBe('Blocked');
    expect(chip.getAttribute('data-variant')).toBe('destructive');
    expect(chip.className).toContain('extra');
    expect(container.querySelector('svg')!.classList).toContain('text-red-500');
    rerender(<SessionStatusBadge status="blocked" showIcon={false} />);
    expect(container.querySelector('svg')).toBeNull();
  });
});
