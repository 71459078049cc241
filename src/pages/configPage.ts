/*
 * Starts the shell with the settings and switch styles, passing no parts.
 */
import '../shell/frame.css';
import '../widgets/onOffSwitch.css';
import '../settings/settings.css';
import { startScreen } from '../shell/startScreen.ts';

startScreen();
