/*
 * Registers the login view; importing `loginForms` defines its two forms.
 */
import { registerView } from '../../lib/views';
import login from './login.vue';
import './loginForms';

registerView('login', login);
