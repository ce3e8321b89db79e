/*
 * Declares the form and list screens of the `presentedZelAssignment` kind on import.
 */
import { declareItemScreen } from '../declareItemScreen';

declareItemScreen('presentedZelAssignment');
