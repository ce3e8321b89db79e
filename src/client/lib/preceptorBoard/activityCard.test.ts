/*
 * Checks the card's title, subtitle and lines on made-up records, with labels looked up in the
 * real option lists. A table of cases runs the known types, a record without a type and one with
 * an unknown type through the same comparison, in which the order of lines and of items within a
 * line counts.
 */
import { describe, expect, it } from 'vitest';
import { activityCardLines, activityCardSubtitle, activityCardTitle } from './activityCard';
import type { DiaryCardRecord } from './blocks';

/**
 * Months count from zero, so 2 is March and WHEN expects 05/03/2026; the date is built in local
 * time.
 */
const anActivity = (fields: Record<string, unknown>) =>
  ({ _id: 'act1', date: new Date(2026, 2, 5, 9, 30), _schedule: { _resident: { name: 'Carla Maria Souza Lima' } }, ...fields }) as unknown as DiaryCardRecord;

/**
 * Keeps only the label and value of each item, so the keys are not compared.
 */
const shown = (fields: Record<string, unknown>) => activityCardLines(anActivity(fields)).map((line) => line.map((item) => [item.label, item.value]));

const WHEN = [
  ['Data', '05/03/2026'],
  ['Hora', '09:30'],
];

describe("the board's card of a surgery or activity", () => {
  it('heads the card with the abbreviated name and the label of the type, none without a type', () => {
    // The first and last names stay whole; those between shrink to initials.
    expect(activityCardTitle(anActivity({}))).toBe('Carla M. S. Lima');
    expect(activityCardSubtitle(anActivity({ type: 'A' }))).toBe('Ambulatório');
    expect(activityCardSubtitle(anActivity({}))).toBeUndefined();
  });

  it.each([
    [
      'a surgery, its coded values by their labels',
      { type: 'C', procedure: 1, area: 999, riskLevel: 3, patientRegister: '<i>77</i>', participation: '2' },
      [
        WHEN,
        [
          ['Procedimento', 'Adrenalectomia aberta'],
          ['Área', '999'],
        ],
        [
          ['Porte', 'Grande'],
          ['Registro Paciente', '<i>77</i>'],
        ],
        [['Participação', '1 auxílio']],
      ],
    ],
    ['a class', { type: 'L', subject: 'Litíase' }, [WHEN, [['Assunto', 'Litíase']]]],
    [
      'an ambulatory, its patients in the label too',
      { type: 'A', nPatients: 12 },
      [
        WHEN,
        [
          ['Pacientes x12d', '12'],
          ['Área', ''],
        ],
      ],
    ],
    ['an entry of the diary, which holds no type', { area: 'pzDXhKDJuTYMwB5ub', prontuario: 'B-77', participation: '1' }, [WHEN]],
    ['an unknown type', { type: 'X', subject: 'Nada' }, [WHEN]],
  ])('shows the lines of %s', (_case, fields, lines) => {
    expect(shown(fields)).toEqual(lines);
  });
});
