/*
 * Defines the form that sets a password from a link's token, then registers its view.
 */
import { registerView } from '../../lib/views';
import enrollAccount from './enrollAccount.vue';
import { definePasswordFromTokenForm } from './passwordFromToken';

definePasswordFromTokenForm('formEnrollAccount');
registerView('enrollAccount', enrollAccount);
