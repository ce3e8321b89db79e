// The helpers that client and server share, under one name; `uflow` is the
// short name of the dotted-path read and write.
import { abbreviateName } from './abbreviateName';
import { deepObject } from './deepObject';
import { eachAsync } from './eachAsync';
import { extract, extractVal } from './extract';
import { isPrimitive } from './isPrimitive';
import { minTime } from './minTime';
import { cursorToOptions, idList } from './queryLists';
import { splitPhoneString } from './splitPhoneString';
import { validateCPF } from './validateCPF';

export const Util = Object.freeze({
  deepObject,
  eachAsync,
  abbreviateName,
  splitPhoneString,
  extract,
  extractVal,
  cursorToOptions,
  isPrimitive,
  minTime,
  idList,
  validateCPF,
});

export const uflow = deepObject;
