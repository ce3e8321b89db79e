// Input masks by name. In a pattern "9" is one digit, any other character is
// written by the mask, and "?" makes the rest optional.
import { MaskInput } from 'maska';

export const InputMask: Readonly<Record<string, string>> = Object.freeze({
  phone: '(99) 9999-9999?9',
  cep: '99999-999',
  cpf: '999.999.999-99',
  duration: '99:99',
});

const DIGIT_TOKEN = { '9': { pattern: /\d/ } };

/** The masks a pattern allows, shortest first: "(99) 9999-9999?9" gives the 10- and 11-digit forms. */
export function masksOf(pattern: string): string[] {
  const at = pattern.indexOf('?');
  if (at < 0) return [pattern];
  const head = pattern.slice(0, at);
  return [head, ...masksOf(head + pattern.slice(at + 1)).filter((m) => m !== head)];
}

/** Puts the mask of a name in `InputMask` (or a pattern) on an input; answers its teardown. */
export function startInputMask(input: HTMLInputElement, nameOrPattern: string): () => void {
  const pattern = Object.prototype.hasOwnProperty.call(InputMask, nameOrPattern) ? InputMask[nameOrPattern]! : nameOrPattern;
  const masks = masksOf(pattern);
  const mask = new MaskInput(input, { mask: masks.length === 1 ? masks[0] : masks, tokens: DIGIT_TOKEN, tokensReplace: true });
  return () => mask.destroy();
}
