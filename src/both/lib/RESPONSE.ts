// Response codes: a code that succeeds is answered as a record; one that fails
// is raised as a method error. The shared entries never change when answered.
import { MethodError } from '../../platform/shared/errors';

export interface ResponseRecord<D = unknown> {
  error: null;
  id: string;
  data: D;
  message: string;
  details: unknown;
}

type Data = Record<string, unknown> | unknown[];

function isRecordOrList(x: unknown): x is Data {
  return typeof x === 'object' && x !== null && !(x instanceof Date);
}

function isEmpty(x: unknown): boolean {
  return x === undefined || x === null || x === '' || x === false || x === 0;
}

export class MethodResponse {
  readonly id: string;
  readonly defaultMessage: string;
  readonly details: unknown;
  failed = false;
  data: Data = {};
  protected ownMessage = '';

  constructor(id: string, message: string, details?: unknown) {
    this.id = id;
    this.defaultMessage = message;
    this.details = details;
  }

  get message(): string {
    return this.ownMessage || this.defaultMessage;
  }

  set message(text: string) {
    this.ownMessage = text ?? '';
  }

  /** The answer: a record or list is its data, any other given value its message. */
  done(x?: unknown): ResponseRecord {
    let data: Data = this.data;
    let message = this.message;
    if (isRecordOrList(x)) data = x;
    else if (arguments.length > 0 && !isEmpty(x)) message = String(x);
    if (this.failed) throw new MethodError(this.id, message, this.details);
    return { error: null, id: this.id, data, message, details: this.details };
  }

  fail(x?: unknown): never {
    this.failed = true;
    if (arguments.length > 0) this.done(x);
    else this.done();
    throw new Error('unreachable');
  }

  /** Recognises a response record (by `id`), a method error (by `error`) and a bare id. */
  is(x: unknown): boolean {
    if (isEmpty(x)) return false;
    if (typeof x === 'object' && x !== null) {
      const r = x as { error?: unknown; id?: unknown };
      const id = r.error ? r.error : r.id;
      return id === this.id;
    }
    return x === this.id;
  }

  log(...words: unknown[]): this {
    console.log('[RESPONSE]', this.id, this.data, words);
    return this;
  }

  setData(d: Data): this {
    this.data = d;
    return this;
  }

  addData(key: string | Record<string, unknown>, value?: unknown): this {
    const base: Record<string, unknown> = Array.isArray(this.data) || !isRecordOrList(this.data) ? {} : { ...(this.data as Record<string, unknown>) };
    if (typeof key === 'string') base[key] = value;
    else Object.assign(base, key);
    this.data = base;
    return this;
  }
}

export class MethodResponseFail extends MethodResponse {
  constructor(id: string, message: string, details?: unknown) {
    super(id, message, details);
    this.failed = true;
  }
}

/** Shared entries: answering gives a new record each time and leaves the entry as it is. */
class SharedResponse extends MethodResponse {
  override setData(): this {
    throw new Error('Shared response codes cannot change');
  }
  override addData(): this {
    throw new Error('Shared response codes cannot change');
  }
  override set message(_text: string) {
    throw new Error('Shared response codes cannot change');
  }
  override get message(): string {
    return this.defaultMessage;
  }
  override fail(x?: unknown): never {
    // raising a failing entry needs no change to it
    if (!this.failed) throw new Error('Shared response codes cannot change');
    if (arguments.length > 0) this.done(x);
    else this.done();
    throw new Error('unreachable');
  }
}

function shared(id: string, message: string, failed: boolean): MethodResponse {
  const r = new SharedResponse(id, message);
  r.failed = failed;
  Object.freeze(r.data);
  Object.freeze(r);
  return r;
}

export const RESPONSE = Object.freeze({
  SUCCESS: shared('success', 'Executado com sucesso', false),
  REMOVED: shared('success', 'Excluido com sucesso', false),
  UNAUTHORIZED: shared('unauthorized', 'Você não tem permissão para executar esta ação', true),
  VALIDATION: shared('validationError', 'Erro na validação dos dados', true),
  WRONG_PARAMETERS: shared('parameterError', 'Parametros inválidos', true),
  INVALID_ACTION: shared('invalidAction', 'Não foi possível executar a ação', true),
  DUPLICATED_EMAIL: shared('duplicatedEmail', 'O E-mail já está cadastrado', true),
  INTERNAL_ERROR: shared('internalError', 'Erro interno do sistema', true),
});

export type ResponseKey = keyof typeof RESPONSE;
