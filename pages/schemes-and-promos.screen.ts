/*
 * Binds the same server-page screen to `schemesAndPromosPages`, holding `tikora` alone.
 */
import { offersScreen, schemesAndPromosPages } from './info-pages.ts';

export default offersScreen(schemesAndPromosPages);
