// The resident's letters per surgical category as the grades screen shows
// them: the held ones in order, and the overall letter of the title.

export interface Category {
  _id: string;
  name?: string;
}

export interface HeldGrade {
  id: string;
  name: string;
  letter: string;
}

/** A resident's `badges`: category id to letter. */
export type Letters = Readonly<Record<string, string>>;

const letterOf = (letters: Letters | undefined, id: string): string | undefined => (letters && Object.hasOwn(letters, id) ? letters[id] : undefined);

/** Character order, as texts compare. */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The categories the resident holds a letter in, by letter and then by name. */
export function heldGrades(categories: readonly Category[], letters: Letters | undefined): HeldGrade[] {
  return categories
    .flatMap((category) => {
      const letter = letterOf(letters, category._id);
      return letter === undefined ? [] : [{ id: category._id, name: category.name ?? '', letter }];
    })
    .sort((a, b) => byText(a.letter, b.letter) || byText(a.name, b.name));
}

/** A category without a letter counts as this one. */
const UNGRADED = 'C';

/**
 * The most frequent letter over every category in the given order; of letters
 * with the same count the first to reach it wins. Empty without categories.
 */
export function overallLetter(categories: readonly Category[], letters: Letters | undefined): string {
  const counts = new Map<string, number>();
  let answer = '';
  let best = 0;
  for (const category of categories) {
    const letter = letterOf(letters, category._id) ?? UNGRADED;
    const count = (counts.get(letter) ?? 0) + 1;
    counts.set(letter, count);
    if (count > best) {
      best = count;
      answer = letter;
    }
  }
  return answer;
}

const PICTURES: Readonly<Record<string, string>> = {
  '1': 'uretroplastias.jpg',
  '2': 'rtu.jpg',
  '3': 'ureteroscopias.jpg',
  '4': 'nefrolitrotripsiapercutanea.jpg',
  '5': 'nefrectomia.jpg',
  '6': 'prostatectomiaradical.jpg',
  '7': 'urologiafeminina.jpg',
  '8': 'transplanterenal.jpg',
  '9': 'laparoscopia.jpg',
  '10': 'andrologia.jpg',
  '11': 'microcirurgia.jpg',
  '12': 'biopsiadeprostata.jpg',
  '13': 'leoc.jpg',
  '14': 'hipospadia.jpg',
  '15': 'urodinamica.jpg',
};

/** The category's picture address; none for a category the table lacks. */
export function pictureOf(categoryId: string): string | undefined {
  return Object.hasOwn(PICTURES, categoryId) ? `/img/badges/${PICTURES[categoryId]}` : undefined;
}
