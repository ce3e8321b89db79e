// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { checkScreenFolders, screenFolderFaults } from './screenFolders';

const declared =
  (...names: string[]) =>
  (name: string) =>
    names.includes(name);

describe('the screen folders', () => {
  it.each<[string, string[], string[], string[], string[]]>([
    // case, index files, templates, declared views, faults
    ['one folder per screen', ['../view/login/index.ts'], ['../view/login/login.vue', '../view/login/LoginButtonIcon.vue'], ['login'], []],
    [
      'a family whose screens sit in sub-folders, with a shared template',
      ['../view/program/pruStructureDetail/index.ts', '../view/program/pruStaff/index.ts'],
      ['../view/program/Card.vue', '../view/program/pruStructureDetail/pruStructureDetail.vue', '../view/program/pruStaff/pruStaff.vue'],
      ['pruStructureDetail', 'pruStaff'],
      [],
    ],
    [
      'a nested index.ts that registers nothing',
      ['../view/program/pruStructureDetail/index.ts', '../view/program/pruStaff/index.ts'],
      [],
      ['pruStructureDetail'],
      ['view/program/pruStaff/index.ts declares no screen "pruStaff"'],
    ],
    [
      'a folder of templates without an index.ts',
      ['../view/login/index.ts'],
      ['../view/login/login.vue', '../view/program/pruStaff/pruStaff.vue'],
      ['login'],
      ['view/program/pruStaff holds templates but no index.ts declares its screen'],
    ],
  ])('%s', (_case, indexFiles, templates, views, faults) => {
    expect(screenFolderFaults(indexFiles, templates, declared(...views))).toEqual(faults);
  });

  it('stops the start with every fault named', () => {
    expect(() => checkScreenFolders(['../view/a/index.ts', '../view/b/index.ts'], ['../view/c/c.vue'], declared())).toThrow(
      'Screen folders: view/a/index.ts declares no screen "a"; view/b/index.ts declares no screen "b"; view/c holds templates but no index.ts declares its screen',
    );
  });
});

describe("the client's own screen folders", () => {
  // the import transforms every screen of the client: slow beside the other test files
  it('each declare their screen', { timeout: 60_000 }, async () => {
    await expect(import('./screens')).resolves.toBeDefined();
  });
});
