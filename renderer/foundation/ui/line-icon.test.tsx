/*
 * Checks the mask style built for an outline icon and the single element that shows it. The style
 * tests decode the SVG back out of the data URL and look for its markup; the last one renders an
 * icon and reads its DOM.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { Bot, Copy } from 'lucide';
import { LineIcon, lineIconStyle } from './line-icon';

afterEach(cleanup);

/**
 * Undoes the URL encoding; a mask of another form makes the match null and the test throws.
 */
const outlineOf = (style: ReturnType<typeof lineIconStyle>) => decodeURIComponent(/^url\("data:image\/svg\+xml,(.*)"\)$/.exec(String(style.maskImage))![1]!);

describe('line icons', () => {
  it('mask the text colour with the icon outline, one style object per icon', () => {
    const svg = outlineOf(lineIconStyle(Bot));
    expect(svg).toContain('viewBox="0 0 24 24"');
    expect(svg).toContain('stroke-width="2"');
    expect(svg).toContain('<path d="M12 8V4H8"/>');
    expect(svg).toContain('<rect width="16" height="12" x="4" y="8" rx="2"/>');
    // toBe compares identity, so an equal but newly built object would fail.
    expect(lineIconStyle(Bot)).toBe(lineIconStyle(Bot));
    expect(lineIconStyle(Copy)).not.toBe(lineIconStyle(Bot));
  });

  it('writes attribute values as text, and leaves unset ones out', () => {
    const svg = outlineOf(lineIconStyle([['path', { d: 'M0 0"/><script>x</script>', fill: undefined }]]));
    // Only the quote and the opening brackets are escaped; a closing bracket is harmless inside a
    // quoted value.
    expect(svg).toContain('<path d="M0 0&quot;/>&lt;script>x&lt;/script>"/>');
    expect(svg).not.toContain('fill="undefined"');
  });

  it('is one hidden element sized by its classes', () => {
    const { container } = render(<LineIcon icon={Copy} className="size-3.5" />);
    const el = container.firstElementChild as HTMLElement;
    expect(container.children).toHaveLength(1);
    expect(el.children).toHaveLength(0);
    expect(el.getAttribute('aria-hidden')).toBe('true');
    expect(el.className).toContain('size-3.5');
    expect(el.className).toContain('bg-current');
  });
});
