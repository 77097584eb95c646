/*
 * Builds the category-post screen by passing its name to videoScreen.
 */
import { videoScreen } from './video-page.ts';

export default videoScreen('category-post');
