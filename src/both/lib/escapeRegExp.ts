/** Escapes . * + ? ^ $ { } ( ) | [ ] and \ so that the text matches itself inside a pattern. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
