import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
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

  it.each([
    [0, 'P1', 'Minimal'],
    [9, 'P5', 'Critical'],
    [undefined, 'P3', 'Medium'],
    [4, 'P4', 'High'],
  ])('priority %j shows as %s with %s', (priority, text, label) => {
    const shown = priorityDisplay(priority);
    expect([shown.text, shown.config.label]).toEqual([text, label]);
  });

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
    expect(new Set([SESSION_PHASE_CONFIG.PLANNING.icon, SESSION_TYPE_CONFIG.PROJECT.icon, SESSION_TYPE_CONFIG.SUB_AGENT.icon]).size).toBe(1);
    expect(new Set([SESSION_STATUS_CONFIG.COMPLETED.icon, SESSION_PHASE_CONFIG.VERIFICATION.icon, SESSION_RESOLUTION_CONFIG.DONE.icon]).size).toBe(1);
  });

  it('shows a badge without a status as "Pending" in the secondary variant', () => {
    render(<SessionStatusBadge />);
    const label = screen.getByText('Pending');
    expect(label.getAttribute('data-variant')).toBe('secondary');
  });
});
