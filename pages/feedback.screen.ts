export { default } from './feedback.ts';
