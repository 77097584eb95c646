/*
 * Defines the new-videos screen from the shared video screen, with the landing feed's preparation
 * as its `prepare`.
 */
import { prepareLandingFeed, videoScreen } from './video-page.ts';

export default { ...videoScreen('new-videos'), prepare: prepareLandingFeed };
