/*
 * Defines the password form `formResetPassword` through the enrolment helper and registers its
 * screen.
 */
import { definePasswordFromTokenForm } from '../enrollAccount/passwordFromToken';
import { registerView } from '../../lib/views';
import resetPassword from './resetPassword.vue';

definePasswordFromTokenForm('formResetPassword');
registerView('resetPassword', resetPassword);
