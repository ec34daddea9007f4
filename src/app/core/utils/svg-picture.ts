/**
 * A picture made from SVG text that is bundled with a screen's code (the build's loader for .svg), so
 * that it needs no request of its own and shows offline once the screen's code is in.
 */
export function svgPicture(markup: string): string {
  return 'data:image/svg+xml,' + encodeURIComponent(markup);
}
