// "Maria Aparecida dos Santos" -> "Maria A. d. Santos": first and last word whole,
// every word between them as its initial and a point.
export function abbreviateName(fullName: string): string {
  // runs of blanks (and blanks at either end) separate words: no empty words
  const words = fullName.trim().split(/\s+/);
  if (words.length <= 2) return words.join(' ');
  const middle = words.slice(1, -1).map((word) => `${Array.from(word)[0]}.`);
  return [words[0], ...middle, words[words.length - 1]].join(' ');
}
