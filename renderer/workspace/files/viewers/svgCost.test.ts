/*
 * Checks that svgCost rates a picture by what it expands to when drawn, not by the length of its
 * text, and that boundedImage applies that rating before a picture is shown. Small inputs that
 * multiply through references must land above MAX_SVG_ELEMENTS, an ordinary picture with reused
 * icons below it. boundedImage then rejects the costly ones and passes the others on.
 */
import { describe, expect, it } from 'vitest';
import { MAX_SVG_ELEMENTS, svgCost } from './svgCost';
import { boundedImage, SVG_TOO_COMPLEX } from './ImageViewer';

const svg = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink">${body}</svg>`;

/** `<use>` levels of ten copies each: 10^levels shapes from a few hundred bytes. */
function useBomb(levels: number, link = 'href'): string {
  let defs = '<rect id="l0" width="1" height="1"/>';
  // Each level holds ten uses of the one before, so the text grows by a fixed amount per level
  // while the shapes grow tenfold: five levels make 100,000.
  for (let i = 1; i <= levels; i++) defs += `<g id="l${i}">${Array.from({ length: 10 }, () => `<use ${link}="#l${i - 1}"/>`).join('')}</g>`;
  return svg(`<defs>${defs}</defs><use href="#l${levels}"/>`);
}

describe('what an SVG draws', () => {
  // The first cases multiply, as with 200 shapes each run through a filter of 200 steps. The
  // cycle, the nested SVG picture and the markup that does not parse have to exceed the bound as
  // well, however little they contain.
  it.each([
    ['uses expanding to 100,000 shapes', useBomb(5)],
    ['uses expanding to 10 million shapes', useBomb(7)],
    ['old-style links expanding', useBomb(6, 'xlink:href')],
    ['patterns naming patterns', svg(`<defs><pattern id="p0"><rect width="1" height="1"/></pattern>${Array.from({ length: 8 }, (_, i) => `<pattern id="p${i + 1}">${`<rect fill="url(#p${i})" width="1" height="1"/>`.repeat(10)}</pattern>`).join('')}</defs><rect fill="url(#p8)" width="9" height="9"/>`)],
    ['a style sheet naming a filter for every shape', svg(`<style>rect { filter: url(#f) }</style><defs><filter id="f">${'<feGaussianBlur stdDeviation="2"/>'.repeat(200)}</filter></defs>${'<rect width="1" height="1"/>'.repeat(200)}`)],
    ['a reference cycle', svg('<g id="a"><use href="#b"/></g><g id="b"><use href="#a"/></g>')],
    ['an SVG picture inside', svg('<image href="data:image/svg+xml;base64,PHN2Zy8+" width="1" height="1"/>')],
    ['markup that does not parse', '<svg><g></svg>'],
  ])('%s: past the bound', (_name, text) => {
    // Keeps the inputs short, so that text length cannot be what puts them past the bound.
    expect(text.length).toBeLessThan(20_000);
    expect(svgCost(text)).toBeGreaterThan(MAX_SVG_ELEMENTS);
  });

  it('counts an ordinary picture, its icons used a few times each', () => {
    const icons = svg(`<defs><symbol id="dot"><circle r="2"/><circle r="1"/></symbol></defs>${Array.from({ length: 300 }, (_, i) => `<use href="#dot" x="${i}"/>`).join('')}<rect fill="url(#grad)" width="9" height="9"/><linearGradient id="grad"><stop/><stop/></linearGradient>`);
    const cost = svgCost(icons);
    // 300 uses with two circles each already come to 300 * 3 = 900 elements, so reused content has
    // to be counted at each use.
    expect(cost).toBeGreaterThan(900);
    expect(cost).toBeLessThan(MAX_SVG_ELEMENTS);
  });

  it('refuses a costly picture before it is drawn, and passes other pictures as they are', async () => {
    await expect(boundedImage(new Blob([useBomb(5)], { type: 'image/svg+xml' }))).rejects.toThrow(SVG_TOO_COMPLEX);
    // named as another kind, it is still an SVG
    await expect(boundedImage(new Blob([useBomb(5)], { type: 'image/png' }))).rejects.toThrow(SVG_TOO_COMPLEX);
    const ok = new Blob([svg('<rect width="4" height="4"/>')], { type: 'application/octet-stream' });
    // The blob came in as application/octet-stream, so the SVG type is set from the content.
    expect((await boundedImage(ok)).type).toBe('image/svg+xml');
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], { type: 'image/png' });
    // `toBe` asks for the very same Blob, not an equal copy.
    await expect(boundedImage(png)).resolves.toBe(png);
  });
});
