// The app's icons by name. Each icon is an SVG file of `core/icons`, bundled as text at build time
// and registered by the screen that shows it, so a screen's code carries only its own icons.
const icons = new Map<string, string>();

/** Registers icons by name; a camel-case key stands for its hyphenated name ("timeOutline": "time-outline"). */
export function registerIcons(markup: Record<string, string>): void {
  for (const [key, svg] of Object.entries(markup)) icons.set(hyphenate(key), svg);
}

/** The SVG of a registered icon. */
export function iconMarkup(name: string): string | undefined {
  return icons.get(name);
}

function hyphenate(key: string): string {
  return key.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}
