/*
 * Builds the terms screen, which shows `terms.html` for every app.
 */
import { infoScreen, termsPages } from './info-pages.ts';

export default infoScreen(termsPages);
