/*
 * Starts the app on the page's root and splash elements.
 */
import { browserSteps, main } from './app_main';

void main(browserSteps(document.getElementById('root')!, document.getElementById('splash')!));
