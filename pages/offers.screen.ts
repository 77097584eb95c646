/*
 * Builds the screen from `offersPages`; an app without an entry throws.
 */
import { offersPages, offersScreen } from './info-pages.ts';

export default offersScreen(offersPages);
