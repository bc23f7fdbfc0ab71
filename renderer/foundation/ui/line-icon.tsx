// An outline icon drawn as one element: the outline, the same as the kit's other icons, is a mask
// over the text colour. Rows shown by the dozen use it, where an inline drawing costs an element
// per stroke to build, style and lay out.
import type { CSSProperties } from 'react';
import type { IconNode } from 'lucide';
import { cn } from './utils';

const escapeAttr = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

function outline(icon: IconNode): string {
  const shapes = icon.map(([tag, attrs]) => {
    const written = Object.entries(attrs).filter(([, value]) => value !== undefined);
    return `<${tag} ${written.map(([name, value]) => `${name}="${escapeAttr(String(value))}"`).join(' ')}/>`;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${shapes.join('')}</svg>`;
}

const styles = new WeakMap<IconNode, CSSProperties>();

/** The mask of `icon`, built once per icon: every use shares one style object. */
export function lineIconStyle(icon: IconNode): CSSProperties {
  let style = styles.get(icon);
  if (!style) {
    const image = `url("data:image/svg+xml,${encodeURIComponent(outline(icon))}")`;
    style = { maskImage: image, maskRepeat: 'no-repeat', maskSize: '100% 100%' };
    styles.set(icon, style);
  }
  return style;
}

/** A decorative outline icon in the text colour; size it with the kit's size classes. */
export function LineIcon({ icon, className }: { icon: IconNode; className?: string }) {
  return <span aria-hidden="true" className={cn('inline-block shrink-0 bg-current', className)} style={lineIconStyle(icon)} />;
}
