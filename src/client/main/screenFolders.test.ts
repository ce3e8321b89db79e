// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { checkDeclaredScreens, checkScreenFolders, screenFolderFaults, undeclaredScreenFaults } from './screenFolders';

/**
 * Builds the `isDeclared` lookup that the checks take. Names match exactly, and `declared()`
 * without arguments declares nothing, so every screen asked about then counts as not registered.
 */
const declared =
  (...names: string[]) =>
  (name: string) =>
    names.includes(name);

describe('the screen folders at start', () => {
  // Each row expects the whole fault list, so an empty one also proves that no other check fired.
  // A listed screen need not be declared yet: `systemUser` is missing from the views of the first
  // row and still gives no fault. In the last row `view/login/parts` passes because it starts with
  // `view/login/`, while `view/loginParts` fails because the comparison includes the slash.
  it.each<[string, string[], string[], string[], string[], string[]]>([
    // case, index files, templates, folders listed for the apps, views declared at start, faults
    [
      'a start-up screen and a listed one',
      ['../view/login/index.ts', '../view/systemUser/index.ts'],
      ['../view/login/login.vue', '../view/login/LoginButtonIcon.vue'],
      ['systemUser'],
      ['login'],
      [],
    ],
    [
      'a listed family whose screens sit in sub-folders, with a shared template',
      ['../view/program/pruStructureDetail/index.ts', '../view/program/pruStaff/index.ts'],
      ['../view/program/Card.vue', '../view/program/pruStructureDetail/pruStructureDetail.vue', '../view/program/pruStaff/pruStaff.vue'],
      ['program'],
      [],
      [],
    ],
    [
      'a folder neither listed nor loaded at start',
      ['../view/login/index.ts', '../view/residentDetails/index.ts'],
      [],
      [],
      ['login'],
      ['view/residentDetails is in no app\'s screens: list "residentDetails" in SCREEN_FOLDER_SETS, or import it at start if every app needs it first'],
    ],
    [
      'a screen whose templates sit also in a sub-folder of its own',
      ['../view/login/index.ts', '../view/pruEvaluation/index.ts'],
      ['../view/pruEvaluation/tabs/teachingTab.vue'],
      ['pruEvaluation'],
      ['login'],
      [],
    ],
    ['a listed folder that the entry also loads', ['../view/login/index.ts'], [], ['login'], ['login'], ['view/login is listed in SCREEN_FOLDER_SETS but the entry already holds it']],
    ['a listed name of no folder', ['../view/login/index.ts'], [], ['pruLsit'], ['login'], ['SCREEN_FOLDER_SETS lists "pruLsit", which is no screen folder']],
    [
      'a folder of templates without an index.ts',
      ['../view/login/index.ts'],
      ['../view/login/login.vue', '../view/program/pruStaff/pruStaff.vue'],
      [],
      ['login'],
      ['view/program/pruStaff holds templates but no index.ts declares its screen'],
    ],
    [
      "a folder of templates inside a screen's folder",
      ['../view/login/index.ts'],
      ['../view/login/parts/loginHelp.vue', '../view/loginParts/help.vue'],
      [],
      ['login'],
      ['view/loginParts holds templates but no index.ts declares its screen'],
    ],
  ])('%s', (_case, indexFiles, templates, listed, views, faults) => {
    expect(screenFolderFaults(indexFiles, templates, listed, declared(...views))).toEqual(faults);
  });

  it('stops the start with every fault named', () => {
    // `b` is undeclared too but listed, so it is left out of the message. `a` is neither listed
    // nor declared, and `c` has a template but no index.ts. The two faults come in the order of
    // the checks, joined by "; ".
    expect(() => checkScreenFolders(['../view/a/index.ts', '../view/b/index.ts'], ['../view/c/c.vue'], ['b'], declared())).toThrow(
      'Screen folders: view/a is in no app\'s screens: list "a" in SCREEN_FOLDER_SETS, or import it at start if every app needs it first; view/c holds templates but no index.ts declares its screen',
    );
  });
});

describe('the screen folders of a loaded set', () => {
  it('name each index.ts that declares no screen of its folder', () => {
    const files = ['../view/program/pruStructureDetail/index.ts', '../view/program/pruStaff/index.ts'];
    // The lookup is asked for the last step of the folder, `pruStaff`, not for `program/pruStaff`,
    // while the fault text keeps the path without its leading "../".
    expect(undeclaredScreenFaults(files, declared('pruStructureDetail'))).toEqual(['view/program/pruStaff/index.ts declares no screen "pruStaff"']);
    // With both names declared the fault list is empty, and an empty list must not throw.
    expect(() => checkDeclaredScreens(files, declared('pruStructureDetail', 'pruStaff'))).not.toThrow();
  });
});
