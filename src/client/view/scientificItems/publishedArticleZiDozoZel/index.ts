/*
 * Declares the form and list screens of the `publishedArticleZiDozoZel` kind on import.
 */
import { declareItemScreen } from '../declareItemScreen';

declareItemScreen('publishedArticleZiDozoZel');
