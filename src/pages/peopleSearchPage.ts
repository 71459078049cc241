/*
 * Starts the shell with the directory styles, passing no parts.
 */
import '../shell/frame.css';
import '../directory/directory.css';
import { startScreen } from '../shell/startScreen.ts';

startScreen();
