import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderTypeBadge, getProviderTypeLabel, providerTypeRequiresApiKey, validateProviderApiKey, validateProviderName } from './providerTypes';

afterEach(cleanup);

describe('provider type rules', () => {
  it.each([
    ['Production Anthropic', true],
    ['Client A - Anthropic (EU)', true],
    ['team_1.v2', true],
    ['', false],
    ['   ', false],
    ['-leading', false],
    ['a'.repeat(100), true],
    ['a'.repeat(101), false],
    ['<script>', false],
  ])('name %j valid: %s', (name, valid) => {
    expect(validateProviderName(name).valid).toBe(valid);
  });

  it.each([
    ['sk-ant-' + 'x'.repeat(20), 'ANTHROPIC', null],
    ['sk-' + 'x'.repeat(20), 'ANTHROPIC', 'Anthropic API keys start with "sk-ant-"'],
    ['sk-' + 'x'.repeat(20), 'OPENAI', null],
    ['AIza' + 'x'.repeat(30), 'GEMINI', null],
    ['sk-ant-short', 'ANTHROPIC', 'API key must be at least 20 characters'],
    ['sk-ant-' + 'x'.repeat(10) + ' ' + 'x'.repeat(10), 'ANTHROPIC', 'API key must not contain spaces or line breaks'],
    ['x'.repeat(513), 'BEDROCK', 'API key must be 512 characters or less'],
  ])('key %#: %s', (key, type, message) => {
    const result = validateProviderApiKey(key, type);
    expect(result.valid ? null : result.message).toBe(message);
  });

  it('knows which types authenticate without a key, and shows unknown types as they come', () => {
    expect(['ANTHROPIC', 'BEDROCK', 'GEMINI', 'OPENAI'].map(providerTypeRequiresApiKey)).toEqual([true, false, true, true]);
    expect(providerTypeRequiresApiKey('MISTRAL')).toBe(true);
    expect(getProviderTypeLabel('MISTRAL')).toBe('MISTRAL');
    expect(getProviderTypeLabel('toString')).toBe('toString');
    render(<ProviderTypeBadge type="BEDROCK" size="sm" />);
    expect(screen.getByText('Amazon Bedrock')).toBeTruthy();
  });
});
