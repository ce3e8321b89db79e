// The folders under view/: a folder with an index.ts holds one screen, named as
// the folder and declared by that index.ts; a family of screens is a folder of
// such folders. Every folder directly under view/ is either a start-up screen
// (the entry imports it) or listed with the apps that load it; anything else
// is an error at start, so that a screen left out is not a silent gap nor
// lands in the wrong app.

/** The folder of a file path, without the leading "../" of the glob's keys. */
function folderOf(file: string): string {
  return file.replace(/^(\.\.\/)+/, '').replace(/\/[^/]*$/, '');
}

function lastStep(folder: string): string {
  return folder.slice(folder.lastIndexOf('/') + 1);
}

/** "view/program/pruStaff" → "program": the folder directly under view/. */
function topFolder(folder: string): string {
  return folder.split('/')[1] ?? '';
}

/** The screens that `indexFiles` (".../view/<folder>/index.ts") hold and whose index.ts has not declared them. */
export function undeclaredScreenFaults(indexFiles: readonly string[], isDeclared: (name: string) => boolean): string[] {
  return [...new Set(indexFiles.map(folderOf))]
    .sort()
    .filter((folder) => !isDeclared(lastStep(folder)))
    .map((folder) => `${folder}/index.ts declares no screen "${lastStep(folder)}"`);
}

/**
 * What is wrong with the screen folders at start, one text per fault:
 * `indexFiles` and `templateFiles` are the glob's keys (".../view/<folder>/index.ts",
 * ".../*.vue"), `listedFolders` the folders that the apps load later, and
 * `isDeclared` tells whether a view of a name is registered now.
 */
export function screenFolderFaults(
  indexFiles: readonly string[],
  templateFiles: readonly string[],
  listedFolders: readonly string[],
  isDeclared: (name: string) => boolean,
): string[] {
  const listed = new Set(listedFolders);
  const screenFolders = [...new Set(indexFiles.map(folderOf))].sort();
  const startUp = screenFolders.filter((folder) => !listed.has(topFolder(folder)));
  const faults = startUp
    .filter((folder) => !isDeclared(lastStep(folder)))
    .map((folder) => `${folder} is in no app's screens: list "${topFolder(folder)}" in SCREEN_FOLDER_SETS, or import it at start if every app needs it first`);
  for (const folder of screenFolders) {
    if (listed.has(topFolder(folder)) && isDeclared(lastStep(folder))) faults.push(`${folder} is listed in SCREEN_FOLDER_SETS but the entry already holds it`);
  }
  const tops = new Set(screenFolders.map(topFolder));
  for (const name of [...listed].sort()) if (!tops.has(name)) faults.push(`SCREEN_FOLDER_SETS lists "${name}", which is no screen folder`);
  // a family holds screens below it; a screen's own sub-folder holds more of its templates
  const holdsScreen = (folder: string) => screenFolders.some((screen) => screen === folder || screen.startsWith(`${folder}/`) || folder.startsWith(`${screen}/`));
  for (const folder of [...new Set(templateFiles.map(folderOf))].sort()) {
    if (!holdsScreen(folder)) faults.push(`${folder} holds templates but no index.ts declares its screen`);
  }
  return faults;
}

function throwFaults(faults: string[]): void {
  if (faults.length > 0) throw new Error(`Screen folders: ${faults.join('; ')}`);
}

export function checkScreenFolders(...args: Parameters<typeof screenFolderFaults>): void {
  throwFaults(screenFolderFaults(...args));
}

export function checkDeclaredScreens(...args: Parameters<typeof undeclaredScreenFaults>): void {
  throwFaults(undeclaredScreenFaults(...args));
}
