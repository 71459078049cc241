import '../shell/frame.css';
import '../settings/settings.css';
import { startScreen } from '../shell/startScreen.ts';

startScreen();
