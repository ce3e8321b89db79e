/*
 * Declares the form and list screens of the `campaignsParticipationZel` kind on import.
 */
import { declareItemScreen } from '../declareItemScreen';

declareItemScreen('campaignsParticipationZel');
