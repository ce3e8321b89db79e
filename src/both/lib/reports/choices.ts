// The user's choices on a report tree as plain data, to send to the server,
// and their application to a tree the server built for the same user: only
// items of that tree take part, and a locked input keeps its own value.
import type { ReportItem, ReportValue } from './ReportItem';

/** A selected item, known by its caption and field, with its typed value and its selected children. */
export interface ReportChoice {
  key: string;
  value?: ReportValue;
  children?: ReportChoice[];
}

const MAX_VALUE_LENGTH = 200;
const MAX_LIST_VALUES = 20;
const MAX_DEPTH = 12;

export class ReportChoiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReportChoiceError';
  }
}

export function choiceKey(item: ReportItem): string {
  return `${item.options.description ?? ''}|${item.options.field ?? ''}`;
}

/** The selected children of an item and, for filters, their values. */
export function reportChoices(item: ReportItem): ReportChoice[] {
  return item.children
    .filter((child) => child.isSelected)
    .map((child) => {
      const choice: ReportChoice = { key: choiceKey(child) };
      if (child.options.field) choice.value = child.value;
      const children = reportChoices(child);
      if (children.length) choice.children = children;
      return choice;
    });
}

function checkedValue(value: unknown): ReportValue {
  if (typeof value === 'string' && value.length <= MAX_VALUE_LENGTH) return value;
  if (Array.isArray(value) && value.length <= MAX_LIST_VALUES && value.every((v) => typeof v === 'string' && v.length <= MAX_VALUE_LENGTH)) return [...(value as string[])];
  throw new ReportChoiceError('Valor de filtro inválido');
}

function checkedChoices(value: unknown): ReportChoice[] {
  if (!Array.isArray(value)) throw new ReportChoiceError('Escolhas do relatório inválidas');
  return value.map((choice: unknown) => {
    if (!choice || typeof choice !== 'object' || typeof (choice as ReportChoice).key !== 'string') throw new ReportChoiceError('Escolhas do relatório inválidas');
    return choice as ReportChoice;
  });
}

/**
 * Selects in `item` what the choices select and nothing else (an item that
 * cannot be removed and a locked input stay), and sets the values of unlocked filters. A key
 * that the tree does not have is refused.
 */
export function applyReportChoices(item: ReportItem, choices: unknown, depth = 0): void {
  if (depth > MAX_DEPTH) throw new ReportChoiceError('Escolhas do relatório inválidas');
  const byKey = new Map(checkedChoices(choices).map((choice) => [choice.key, choice]));
  for (const key of byKey.keys()) if (!item.children.some((child) => choiceKey(child) === key)) throw new ReportChoiceError(`Item de relatório desconhecido: ${key}`);
  for (const child of item.children) {
    const choice = byKey.get(choiceKey(child));
    if (!choice) {
      // a locked input (a program's or a resident's own program) takes part whatever the choices say
      if (!child.options.cantBeUnselected && !child.options.readOnly) child.unselect();
      continue;
    }
    child.isSelected = true;
    if (child.options.field && choice.value !== undefined && !child.options.readOnly) child.value = checkedValue(choice.value);
    applyReportChoices(child, choice.children ?? [], depth + 1);
  }
  // the chosen children in the order the screen has them, so columns come out alike
  const order = [...byKey.keys()];
  const rank = (child: ReportItem) => {
    const at = order.indexOf(choiceKey(child));
    return at < 0 ? order.length : at;
  };
  item.children.sort((a, b) => rank(a) - rank(b));
}
