/*
 * Starts the screen's shell, with the frame's styles imported first.
 */
import '../shell/frame.css';
import { startScreen } from '../shell/startScreen.ts';

startScreen();
