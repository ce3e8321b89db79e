/*
 * Checks that answering from a shared entry returns a record or raises an error and leaves nothing
 * behind in the entry. Failing entries throw from `done`, so those cases run through `raised`,
 * which hands the caught error back for inspection. The remaining cases cover how an argument
 * becomes data or message, how `is` compares ids, and which objects accept changes.
 */
import { describe, expect, it } from 'vitest';
import { MethodResponse, MethodResponseFail, RESPONSE } from './RESPONSE';

const raised = (fn: () => unknown) => {
  try {
    fn();
  } catch (e) {
    return e as { error: string; reason: string; message: string; data?: unknown };
  }
  // Stands outside the `try`, or its own error would be caught and returned as if `fn` had raised
  // it.
  throw new Error('did not raise');
};

describe('response codes', () => {
  it('never carry one answer into the next', () => {
    const first = RESPONSE.SUCCESS.done({ id: 'abc' });
    expect(first).toEqual({ error: null, id: 'success', data: { id: 'abc' }, message: 'Executado com sucesso', details: undefined });
    expect(RESPONSE.SUCCESS.done()).toMatchObject({ data: {}, message: 'Executado com sucesso' });
    const e1 = raised(() => RESPONSE.WRONG_PARAMETERS.done('Tamanho máximo 5mb'));
    expect(e1).toMatchObject({ error: 'parameterError', reason: 'Tamanho máximo 5mb', message: 'Tamanho máximo 5mb [parameterError]' });
    // Without an argument the default text is back: the size message above lived only in that one
    // call.
    expect(raised(() => RESPONSE.WRONG_PARAMETERS.done()).reason).toBe('Parametros inválidos');
  });

  // These values count as empty, so zero is not printed as "0" but leaves the default in place.
  it.each([
    ['empty text', ''],
    ['null', null],
    ['false', false],
    ['zero', 0],
  ])('answer the default message for %s', (_n, x) => {
    expect(RESPONSE.REMOVED.done(x).message).toBe('Excluido com sucesso');
  });

  it('make a list the data and drop data from failures', () => {
    expect(RESPONSE.SUCCESS.done([1, 2]).data).toEqual([1, 2]);
    // The object is taken as data, not as message, and the failing branch passes no data to the
    // error, so the default text remains.
    const e = raised(() => RESPONSE.VALIDATION.done({ field: 'Campo obrigatório' }));
    expect(e).toMatchObject({ error: 'validationError', message: 'Erro na validação dos dados [validationError]' });
    expect(JSON.stringify(e)).not.toContain('Campo obrigatório');
  });

  // SUCCESS and REMOVED share the id 'success', so each recognises the other's answers. A success
  // record has `error: null` and is therefore compared by its id.
  it.each([
    [RESPONSE.SUCCESS, RESPONSE.REMOVED.done(), true],
    [RESPONSE.REMOVED, 'success', true],
    [RESPONSE.SUCCESS, '', false],
    [RESPONSE.SUCCESS, null, false],
    [RESPONSE.UNAUTHORIZED, { error: 'unauthorized', id: 'x' }, true],
    [RESPONSE.UNAUTHORIZED, RESPONSE.SUCCESS.done(), false],
  ] as const)('recognise answers by error, else id (%#)', (code, x, expected) => {
    expect(code.is(x)).toBe(expected);
  });

  it('refuse changes to the shared entries, while own objects change', () => {
    expect(() => RESPONSE.SUCCESS.setData({ x: 1 })).toThrow();
    expect(() => RESPONSE.SUCCESS.addData('x', 1)).toThrow();
    expect(() => {
      RESPONSE.SUCCESS.message = 'outra';
    }).toThrow();
    expect(RESPONSE.SUCCESS.done().message).toBe('Executado com sucesso');
    const own = new MethodResponse('custom', 'Padrão').addData('a', 1).addData({ b: 2 });
    own.message = 'Trocada';
    expect(own.done()).toMatchObject({ id: 'custom', data: { a: 1, b: 2 }, message: 'Trocada' });
    expect(raised(() => new MethodResponseFail('bad', 'Ruim').done()).message).toBe('Ruim [bad]');
    expect(raised(() => new MethodResponse('x', 'Y').fail()).error).toBe('x');
  });
});
