/*
 * Declares the form and list screens of the `publishedArticle` kind on import.
 */
import { declareItemScreen } from '../declareItemScreen';

declareItemScreen('publishedArticle');
