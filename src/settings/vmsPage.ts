/*
 * Loads the frame's styles, then the settings styles, and starts the screen.
 */
import '../shell/frame.css';
import './settings.css';
import { startScreen } from '../shell/startScreen.ts';

startScreen();
