/*
 * Starts a screen without extra modules, then attaches alerts and the age line to its context.
 */
import '../shell/frame.css';
import './dataAgeLine.css';
import './detail.css';
import { startScreen } from '../shell/startScreen.ts';
import { arrive } from './alert.ts';
import { DataAgeLine } from './dataAgeLine.ts';

const screen = startScreen();
arrive(screen.ctx).pageLocation = 'secondarynotification';
new DataAgeLine(screen.ctx);
