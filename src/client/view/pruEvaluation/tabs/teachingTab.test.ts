// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  CampaignsParticipationZel,
  FileServerCollection,
  PresentedZelAssignment,
  PruScientificDetail,
  PublishedArticle,
  RESIDENT_APPROVAL_STATUS,
  SearchProtocol,
} from '../../../../both/collection';
import { setClock } from '../../../../both/lib/clock';
import { clone } from '../../../../platform/shared/codec';
import { aPreceptor, aProgram, aResident } from '../../../../server/testing/fixtures/programs';
import { valueAtPath, type EvaluationDoc } from '../../../common/evaluation';
import { deliver, startTestClient } from '../../../common/navigation/testing/clientStore';
import { onSnapshotServer, snapshotOf, workingCopy } from './snapshotFixture';
import { change, itemLabelled, itemsLabelled, listTexts, mountTab, shownValue, unmountTab } from './tabTesting';
import TeachingTab from './teachingTab.vue';

/**
 * Rendered as HTML this string would create a b and an img element. The tests expect neither
 * element, and expect the string back character for character in cells, inputs and textareas.
 */
const MARKUP = '<b>Trabalho</b><img src=x onerror="alert(1)">';
/**
 * Given to a campaign as its preceptor, though no preceptor is inserted under this id. It produces
 * the row whose preceptor cell has to be empty.
 */
const MISSING_PRECEPTOR = 'Zz23456789abcdefg';
const { APPROVED, WAITING } = RESIDENT_APPROVAL_STATUS;

/**
 * Both snapshots are built once in beforeAll and shared by the tests, which mount workingCopy(...)
 * of them and never edit full or bare directly.
 */
let full: EvaluationDoc;
let bare: EvaluationDoc;
let scheduleFile: string;

beforeAll(async () => {
  // Months count from zero, so the clock stands at noon on 15 June 2026 local time. It is set
  // before any record is inserted or snapshot taken, so whatever reads this clock gets the same
  // day on every run.
  setClock(new Date(2026, 5, 15, 12));
  // The outer parentheses are needed: a statement starting with a brace would be parsed as a
  // block, not as a destructuring assignment to the variables declared above.
  ({ full, bare, scheduleFile } = await onSnapshotServer(() => {
    const program = aProgram();
    const { pru, scientificDetail } = program;
    const resident = aResident(pru, { name: 'Ana Residente' });
    const preceptor = aPreceptor(pru, { name: 'Dra. Preceptora' });
    const file = FileServerCollection.insert({ name: 'cronograma.pdf', dir: 'cronogramaAulasEstruturado' });
    // The choices are stored partly as numbers (3 and 4) and partly as a string ('2'). The first
    // test expects a label for both kinds, so the tab must not depend on the stored type.
    PruScientificDetail.update(scientificDetail, { $set: { cronogramaAulasEstruturado: { arquivo: file, situacao: 3 }, visitasEnfermaria: 4, reunioesDoServico: '2' } });
    PresentedZelAssignment.insert({ pruScientificDetail: scientificDetail, title: MARKUP, autors: 'Silva, A.', event: 'Congresso', ano: 2025 });
    PublishedArticle.insert({ pruScientificDetail: scientificDetail, title: 'Artigo do programa', autors: 'Souza, B.', revista: 'Revista Uro', ano: 2024 });
    // Residents' items hang on resident and residentPru instead of the scientific detail. This
    // approved article and the waiting one below differ in status, and only this one may reach the
    // list of published articles.
    PublishedArticle.insert({ resident, residentPru: pru, title: 'Artigo aprovado', autors: 'Ana', revista: 'Revista Dois', ano: 2025, status: APPROVED });
    PublishedArticle.insert({ resident, residentPru: pru, title: 'Artigo aguardando', autors: 'Ana', revista: 'Revista Três', ano: 2025, status: WAITING });
    // The zero-based months make these dates 1 March 2025 and 28 February 2026, expected in the
    // list as 01/03/2025 and 28/02/2026.
    SearchProtocol.insert({ pruScientificDetail: scientificDetail, title: 'Protocolo', autors: 'Lima, C.', target: 'Litíase', financing: true, start: new Date(2025, 2, 1), end: new Date(2026, 1, 28) });
    CampaignsParticipationZel.insert({ resident, residentPru: pru, preceptor, event: 'Novembro Azul', date: new Date(2025, 10, 20), status: APPROVED });
    // The date is a plain string here and a Date object in the campaign above. Both must come out
    // as day/month/year: '2025-08-09' as 09/08/2025.
    CampaignsParticipationZel.insert({ pruScientificDetail: scientificDetail, preceptor: MISSING_PRECEPTOR, event: 'Mutirão', date: '2025-08-09' });
    // The second program gets none of the updates and inserts above, so bare is the snapshot of a
    // program whose teaching form was never saved.
    return { full: snapshotOf(pru), bare: snapshotOf(aProgram().pru), scheduleFile: file };
  }));
  // The client store starts only after the server part has finished and handed over the file's id.
  // The file record is then delivered under that same id, which the snapshot refers to.
  startTestClient();
  deliver('FileServerCollection', { _id: scheduleFile, name: 'cronograma.pdf', dir: 'cronogramaAulasEstruturado' });
});
afterAll(() => setClock(null));
afterEach(unmountTab);

/**
 * Reduces each list on the page to its description, header and rows, in page order, so one
 * comparison covers them all.
 */
const lists = (w: Awaited<ReturnType<typeof mountTab>>) => w.findAll('.evaluation-item-list').map(listTexts);

describe('the teaching detail tab', () => {
  it('shows the schedule, the answers and the five lists of the snapshot, residents’ items only once approved', async () => {
    const w = await mountTab(TeachingTab, workingCopy(full));
    expect(w.findAll('.snapshot-block-title').map((t) => t.text())).toEqual(['Cronograma de aulas estruturado', 'Reuniões', 'Comentários Gerais']);
    expect(itemLabelled(w, 'Arquivo').find('.backup-file-name').text()).toBe('cronograma.pdf');
    // The stored 3 has to appear as the label of its choice, not as the number.
    expect(shownValue(itemLabelled(w, 'Situação'))).toBe('Aulas em subáreas, maioria dos temas e sem cronograma');
    expect(shownValue(itemLabelled(w, 'Visitas em enfermaria'))).toBe('Diária junto ao preceptor');
    expect(shownValue(itemLabelled(w, 'Do serviço'))).toBe('Mensal ou esporádica');
    // No answer was stored for this question, so the select falls back to its placeholder.
    expect(shownValue(itemLabelled(w, 'Clube de Revista'))).toBe('Selecione');
    // The exact comparison also proves absences: 'Artigo aguardando' is in no list, and the
    // ZIDOZO-ZEL list keeps its header although it has no rows. The approved resident's article
    // follows the program's own.
    expect(lists(w)).toEqual([
      { description: 'Trabalhos apresentados', header: ['Título', 'Autores', 'Evento', 'Ano'], rows: [[MARKUP, 'Silva, A.', 'Congresso', '2025']] },
      {
        description: 'Artigos Publicados',
        header: ['Título', 'Autores', 'Revista', 'Ano'],
        rows: [
          ['Artigo do programa', 'Souza, B.', 'Revista Uro', '2024'],
          ['Artigo aprovado', 'Ana', 'Revista Dois', '2025'],
        ],
      },
      { description: 'Artigos Publicados ZIDOZO-ZEL', header: ['Título', 'Autores', 'Revista', 'Ano'], rows: [] },
      {
        description: 'Protocolo de Pesquisa em Andamento',
        header: ['Título', 'Autores', 'Objetivo', 'Financiamento', 'Início', 'Fim'],
        rows: [['Protocolo', 'Lima, C.', 'Litíase', 'Sim', '01/03/2025', '28/02/2026']],
      },
      {
        description: 'Participação em Campanhas da ZEL',
        header: ['Evento', 'Preceptor responsável', 'Data'],
        rows: [
          ['Novembro Azul', 'Dra. Preceptora', '20/11/2025'],
          ['Mutirão', '', '09/08/2025'],
        ],
      },
    ]);
  });

  it('in a new snapshot the three ratings show "Selecione", have no comment line and are followed by an empty comment field', async () => {
    const w = await mountTab(TeachingTab, workingCopy(full));
    const ratings = itemsLabelled(w, 'Avaliação');
    // Each rating becomes a triple of shown value, secret class and presence of a comment line;
    // all three ratings must give the same triple.
    expect(ratings.map((r) => [shownValue(r), r.classes('secret'), r.find('.backup-item-comment').exists()])).toEqual(Array(3).fill(['Selecione', true, false]));
    expect(itemsLabelled(w, 'Comentário').map((c) => [c.find('textarea').exists(), shownValue(c)])).toEqual(Array(3).fill([true, '']));
    // The contrast to the ratings: an ordinary answer does carry a comment line inside its own
    // item.
    expect(itemLabelled(w, 'Situação').find('.backup-item-comment small').text()).toBe('Comentário:');
  });

  it('a rating and a typed comment change the working copy in place, each in its own node only', async () => {
    const doc = workingCopy(full);
    const w = await mountTab(TeachingTab, doc);
    // Cloned after mounting, so nodes that rendering may add to the document are already in the
    // baseline and the final comparison sees just the three edits.
    const shown = clone(doc);
    // The index counts from zero: 1 is the second of the three ratings, the one stored under
    // artigosPublicadosAvaliacao, and the second comment field belongs to the same rating.
    await change(itemLabelled(w, 'Avaliação', 1).find('select').element, '3');
    await change(itemLabelled(w, 'Comentário', 1).find('textarea').element, 'Poucos artigos <i>indexados</i> em 2025-03-01');
    await change(itemLabelled(w, 'Visitas em enfermaria').find('.backup-item-comment input').element, 'Sem registro');
    const expected = clone(shown);
    // Returns the node inside expected itself, not a copy, so assigning to the result builds up
    // the expected document.
    const nodeOf = (path: string) => valueAtPath(expected, path) as Record<string, unknown>;
    Object.assign(nodeOf('pruScientificDetail.artigosPublicadosAvaliacao'), { value: '3', defaultValueChanged: true });
    // The comment is kept under questoesComentario, at the same path as its rating. Its tags and
    // the date-like 2025-03-01 must stay an unaltered string.
    Object.assign(nodeOf('questoesComentario.pruScientificDetail.artigosPublicadosAvaliacao'), { value: 'Poucos artigos <i>indexados</i> em 2025-03-01', defaultValueChanged: true });
    // A comment on an ordinary answer sets comment alone; the answer's value and its change flag
    // stay as they were.
    nodeOf('pruScientificDetail.visitasEnfermaria').comment = 'Sem registro';
    // Comparing the whole document also catches an edit that leaks into a neighbouring node.
    expect(doc).toEqual(expected);
    // The node now has defaultValueChanged, yet a rating must not be marked as changed the way an
    // edited answer would be.
    expect(itemLabelled(w, 'Avaliação', 1).classes('changed')).toBe(false);
  });

  it('reading a finished evaluation shows its stored rating and comment read-only, and its lists as plain cells', async () => {
    const doc = workingCopy(full);
    // The node must already exist in the working copy, because Object.assign throws on an
    // undefined target. The stored '2' is expected below as '1 por residente'.
    Object.assign(valueAtPath(doc, 'pruScientificDetail.protocolosPesquisaAvaliacao') as object, { value: '2', defaultValueChanged: true });
    Object.assign(valueAtPath(doc, 'questoesComentario.pruScientificDetail.protocolosPesquisaAvaliacao') as object, { value: 'Só um protocolo' });
    // Set before mounting, so the tab renders in reading mode from the start.
    doc.__isDocView = true;
    const w = await mountTab(TeachingTab, doc);
    const rating = itemLabelled(w, 'Avaliação', 2);
    expect([shownValue(rating), (rating.find('select').element as HTMLSelectElement).disabled]).toEqual(['1 por residente', true]);
    const comment = itemLabelled(w, 'Comentário', 2).find('textarea').element as HTMLTextAreaElement;
    expect([comment.value, comment.readOnly]).toEqual(['Só um protocolo', true]);
    // When editing, the cells hold inputs, as the markup test relies on; when reading, the text
    // sits directly in the cell.
    expect(w.find('.evaluation-item-list td input').exists()).toBe(false);
    expect(w.find('.snapshot-list-searchProtocol td').text()).toBe('Protocolo');
  });

  it('shows typed markup as text', async () => {
    const doc = workingCopy(full);
    // Together with the article-like title stored in beforeAll, the markup now sits in three
    // places: the general comment, an answer's comment and a list cell.
    (valueAtPath(doc, 'avaliacaoComentario.scientificDetail') as { value: string }).value = MARKUP;
    (valueAtPath(doc, 'pruScientificDetail.visitasEnfermaria') as { comment: string }).comment = MARKUP;
    const w = await mountTab(TeachingTab, doc);
    // Icons are themselves i elements, so they are excluded; any other i, b or img would come from
    // interpreted markup.
    expect(w.findAll('b, img, i:not(.material-icons)')).toHaveLength(0);
    expect((w.find('.snapshot-list-presentedZelAssignment td input').element as HTMLInputElement).value).toBe(MARKUP);
    // The last textarea on the tab is the general comment, after those belonging to the ratings.
    expect((w.findAll('textarea').at(-1)!.element as HTMLTextAreaElement).value).toBe(MARKUP);
    expect((itemLabelled(w, 'Visitas em enfermaria').find('.backup-item-comment input').element as HTMLInputElement).value).toBe(MARKUP);
  });

  it('a program that never saved its teaching form renders whole; the schedule holder is made by the first choice', async () => {
    const doc = workingCopy(bare);
    // Guards the premise of the test: without this the final check could pass on a holder that was
    // there from the beginning.
    expect(valueAtPath(doc, 'pruScientificDetail.cronogramaAulasEstruturado')).toBeUndefined();
    const w = await mountTab(TeachingTab, doc);
    // With no file in the snapshot the link shows 'Baixar' where the file's name would be.
    expect([itemLabelled(w, 'Arquivo').find('.backup-file-name').text(), shownValue(itemLabelled(w, 'Situação'))]).toEqual(['Baixar', 'Selecione']);
    expect(lists(w).map((l) => [l.description, l.rows.length])).toEqual([
      ['Trabalhos apresentados', 0],
      ['Artigos Publicados', 0],
      ['Artigos Publicados ZIDOZO-ZEL', 0],
      ['Protocolo de Pesquisa em Andamento', 0],
      ['Participação em Campanhas da ZEL', 0],
    ]);
    // The choice has to create two levels at once, the missing holder and its situacao node, each
    // starting with evaluationApproved false.
    await change(itemLabelled(w, 'Situação').find('select').element, '4');
    expect(valueAtPath(doc, 'pruScientificDetail.cronogramaAulasEstruturado')).toEqual({
      evaluationApproved: false,
      situacao: { evaluationApproved: false, value: '4', defaultValueChanged: true },
    });
  });
});
