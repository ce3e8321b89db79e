// Every shared remote method, defined in one call on each side. Loading this
// module also declares the collections and registers the form schemas.
import '../../collection';
import '../../validation';
import { AutoRoleMethod } from '../AutoRoleMethod';
import { accountMethods } from './accounts';
import { evaluationMethods } from './evaluations';
import { programRecordMethods } from './programRecords';
import { residentMethods } from './residents';
import { scientificItemMethods } from './scientificItems';

AutoRoleMethod.define([...accountMethods, ...programRecordMethods, ...scientificItemMethods, ...residentMethods, ...evaluationMethods]);
