// The site's icon drawings, served from its icon folder: "/icon/<name>.svg".
declare const __APP_ICON_NAMES__: readonly string[];

const names = new Set<string>(__APP_ICON_NAMES__);

/** The address of an icon file. */
export function appIconUrl(name: string): string {
  return `/icon/${name}.svg`;
}

export function hasAppIcon(name: string): boolean {
  return names.has(name);
}
