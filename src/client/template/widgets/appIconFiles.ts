// The site's icon files, bundled with the client: name -> address.
const files = import.meta.glob<string>('./icons/*.svg', { eager: true, query: '?url', import: 'default' });

const byName = new Map(Object.entries(files).map(([path, url]) => [path.slice('./icons/'.length, -'.svg'.length), url]));

/** The address of an icon file; a name without a bundled drawing points into the site's icon folder. */
export function appIconUrl(name: string): string {
  return byName.get(name) ?? `../icon/${name}.svg`;
}

export function hasAppIcon(name: string): boolean {
  return byName.has(name);
}
