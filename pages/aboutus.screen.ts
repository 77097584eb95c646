/*
 * Builds its screen by handing `aboutPages` to `infoScreen`, and exports it.
 */
import { aboutPages, infoScreen } from './info-pages.ts';

export default infoScreen(aboutPages);
