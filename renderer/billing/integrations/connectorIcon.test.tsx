/*
 * Renders ConnectorIcon with one allowed image origin and checks, address by address, whether an
 * img with that exact src appears or an svg takes its place. The allowed origins live outside the
 * component, so each case sets them before rendering and the teardown puts them back to null.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { setServiceImageOrigins } from '../../foundation/imageAddress';
import { ConnectorIcon } from './connectorVocabulary';

afterEach(() => {
  cleanup();
  setServiceImageOrigins(null);
});

describe('ConnectorIcon', () => {
  it.each([
    ['https://tracker.test/icon.svg?viewer=demo', null],
    ['http://127.0.0.1:9/icon.png', null],
    ['javascript:alert(1)', null],
    ['https://attacker-bucket.s3.us-east-1.amazonaws.com/icon.svg', null],
    ['https://zorevu-assets.s3.us-east-1.amazonaws.com/icons/c.svg', 'https://zorevu-assets.s3.us-east-1.amazonaws.com/icons/c.svg'],
  ])('for %s loads %s, else shows the category icon', (iconUrl, loaded) => {
    setServiceImageOrigins(['https://zorevu-assets.s3.us-east-1.amazonaws.com']);
    const { container } = render(<ConnectorIcon template={{ iconUrl, category: 'DEVELOPMENT' }} />);
    const img = container.querySelector('img');
    expect(img?.getAttribute('src') ?? null).toBe(loaded);
    if (!loaded) expect(container.querySelector('svg')).not.toBeNull();
  });
});
