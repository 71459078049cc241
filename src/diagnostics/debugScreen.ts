/*
 * Starts the shell, then registers the diagnostics page on its context.
 */
import '../shell/frame.css';
import './debug.css';
import { startScreen } from '../shell/startScreen.ts';
import { arrive } from './debugPage.ts';

const screen = startScreen();
arrive(screen.ctx);
