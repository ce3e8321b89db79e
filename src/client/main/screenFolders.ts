// The folders under view/: a folder with an index.ts holds one screen, named as
// the folder and declared by that index.ts; a family of screens is a folder of
// such folders. A folder that holds templates but declares no screen is an
// error at start, so that a screen left out is not a silent gap.

/** The folder of a file path, without the leading "../" of the glob's keys. */
function folderOf(file: string): string {
  return file.replace(/^(\.\.\/)+/, '').replace(/\/[^/]*$/, '');
}

function lastStep(folder: string): string {
  return folder.slice(folder.lastIndexOf('/') + 1);
}

/**
 * What is wrong with the screen folders, one text per fault: `indexFiles` and
 * `templateFiles` are the glob's keys (".../view/<folder>/index.ts", ".../*.vue"),
 * `isDeclared` tells whether a view of a name is registered.
 */
export function screenFolderFaults(indexFiles: readonly string[], templateFiles: readonly string[], isDeclared: (name: string) => boolean): string[] {
  const screenFolders = new Set(indexFiles.map(folderOf));
  const faults: string[] = [];
  for (const folder of [...screenFolders].sort()) {
    const name = lastStep(folder);
    if (!isDeclared(name)) faults.push(`${folder}/index.ts declares no screen "${name}"`);
  }
  const holdsScreen = (folder: string) => [...screenFolders].some((screen) => screen === folder || screen.startsWith(`${folder}/`));
  const templateFolders = new Set(templateFiles.map(folderOf));
  for (const folder of [...templateFolders].sort()) {
    if (!holdsScreen(folder)) faults.push(`${folder} holds templates but no index.ts declares its screen`);
  }
  return faults;
}

export function checkScreenFolders(...args: Parameters<typeof screenFolderFaults>): void {
  const faults = screenFolderFaults(...args);
  if (faults.length > 0) throw new Error(`Screen folders: ${faults.join('; ')}`);
}
