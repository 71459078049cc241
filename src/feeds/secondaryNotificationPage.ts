import '../shell/frame.css';
import './detail.css';
import { startScreen } from '../shell/startScreen.ts';
import { arrive } from './alert.ts';

const screen = startScreen();
arrive(screen.ctx).pageLocation = 'secondarynotification';
