// What drawing an SVG costs, read from its markup before it is drawn: a picture of two kilobytes can
// have its `<use>` elements (and the patterns, markers, masks and filters its shapes name) expand to
// millions of shapes, drawn on the page's thread however the picture is shown. The expanded count is
// measured on the parsed document, which draws nothing; past the bound the picture is refused.

/** Bytes of an SVG read at all. */
export const MAX_SVG_BYTES = 4 * 1024 * 1024;
/** Elements an SVG may draw once every reference is expanded. */
export const MAX_SVG_ELEMENTS = 10_000;
/** Elements nested in one another, at most. */
const MAX_SVG_DEPTH = 200;

const REFERENCE_ATTRIBUTES = ['fill', 'stroke', 'clip-path', 'mask', 'filter', 'marker-start', 'marker-mid', 'marker-end', 'style'];
const URL_REFERENCE = /url\(\s*['"]?#([^'")\s]+)['"]?\s*\)/g;

export function looksLikeSvg(head: string): boolean {
  return /<svg[\s>]/i.test(head);
}

/** The elements `svg` draws with its references expanded, `Infinity` past the bounds, a cycle or nested SVG pictures. */
export function svgCost(svg: string): number {
  if (svg.length > MAX_SVG_BYTES) return Infinity;
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
  if (doc.getElementsByTagName('parsererror').length > 0) return Infinity;
  const byId = new Map<string, Element>();
  for (const el of doc.querySelectorAll('[id]')) if (!byId.has(el.id)) byId.set(el.id, el);
  const cost = new Map<Element, number>();
  const visiting = new Set<Element>();
  const walk = (el: Element, depth: number): number => {
    const known = cost.get(el);
    if (known !== undefined) return known;
    if (visiting.has(el) || depth > MAX_SVG_DEPTH) return Infinity;
    visiting.add(el);
    let total = 1;
    const name = el.localName;
    if (name === 'use') {
      const href = el.getAttribute('href') ?? el.getAttributeNS('http://www.w3.org/1999/xlink', 'href') ?? '';
      const target = href.startsWith('#') ? byId.get(href.slice(1)) : undefined;
      // a reference to another file is not followed by a picture shown as an image
      if (target) total += walk(target, depth + 1);
    }
    if ((name === 'image' || name === 'feImage') && /^\s*data:image\/svg/i.test(el.getAttribute('href') ?? el.getAttributeNS('http://www.w3.org/1999/xlink', 'href') ?? '')) total = Infinity;
    for (const attribute of REFERENCE_ATTRIBUTES) {
      const value = el.getAttribute(attribute);
      if (!value || !value.includes('url(')) continue;
      for (const m of value.matchAll(URL_REFERENCE)) {
        const target = byId.get(m[1]!);
        if (target) total += walk(target, depth + 1);
        if (total > MAX_SVG_ELEMENTS) break;
      }
    }
    for (let child = el.firstElementChild; child && total <= MAX_SVG_ELEMENTS; child = child.nextElementSibling) total += walk(child, depth + 1);
    visiting.delete(el);
    cost.set(el, total);
    return total;
  };
  const root = doc.documentElement;
  if (!root) return Infinity;
  let total = walk(root, 0);
  // a style sheet's rule can name a pattern or filter for every element it matches
  for (const style of doc.getElementsByTagName('style')) {
    for (const m of (style.textContent ?? '').matchAll(URL_REFERENCE)) {
      const target = byId.get(m[1]!);
      if (target) total += walk(target, 1) * cost.size;
    }
  }
  return total;
}
