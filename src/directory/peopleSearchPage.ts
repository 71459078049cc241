/*
 * Starts the shell with the search styles, registering no page module itself.
 */
import '../shell/frame.css';
import './directory.css';
import { startScreen } from '../shell/startScreen.ts';

startScreen();
