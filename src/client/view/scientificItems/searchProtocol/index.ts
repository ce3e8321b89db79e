/*
 * Declares the form and list screens of the `searchProtocol` kind on import.
 */
import { declareItemScreen } from '../declareItemScreen';

declareItemScreen('searchProtocol');
