/*
 * Builds the screen with the shared videoScreen, passing only its name.
 */
import { videoScreen } from './video-page.ts';

export default videoScreen('hit-videos');
