/*
 * Pairs full names with their short forms: from three words on, the middle ones shrink to an
 * initial that keeps its case and accent.
 */
import { describe, expect, it } from 'vitest';
import { abbreviateName } from './abbreviateName';

describe('abbreviateName', () => {
  // `\s` also matches tabs and no-break spaces; the empty name splits into one empty word and
  // joins back to ''.
  it.each([
    ['one word', 'Joana', 'Joana'],
    ['two words', 'Joana Silva', 'Joana Silva'],
    ['three words', 'Joana Prado Silva', 'Joana P. Silva'],
    ['four words', 'Maria Aparecida dos Santos', 'Maria A. d. Santos'],
    ['accented initials', 'Ana Érica Ângela Souza', 'Ana É. Â. Souza'],
    ['repeated blanks between words', 'Maria  Aparecida   Santos', 'Maria A. Santos'],
    ['blanks at both ends', '  Maria Aparecida Santos ', 'Maria A. Santos'],
    ['tabs and no-break spaces', 'Maria\tAparecida\u00a0Santos', 'Maria A. Santos'],
    ['empty', '', ''],
  ])('%s', (_case, name, abbreviated) => {
    expect(abbreviateName(name)).toBe(abbreviated);
  });
});
