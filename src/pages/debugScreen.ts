/*
 * Starts the shell, then hands the context it returns to the debug page's `arrive`.
 */
import '../shell/frame.css';
import '../diagnostics/debug.css';
import { startScreen } from '../shell/startScreen.ts';
import { arrive } from '../diagnostics/debugPage.ts';

const screen = startScreen();
arrive(screen.ctx);
