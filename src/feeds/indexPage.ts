/*
 * Starts the screen with `WeatherPanel`, then hands its context to the alert module, along with
 * `HomeAlerts`, and to the age line.
 */
import '../shell/frame.css';
import './home.css';
import './feeds.css';
import { startScreen } from '../shell/startScreen.ts';
import { arrive } from './alert.ts';
import { DataAgeLine } from './dataAgeLine.ts';
import { HomeAlerts } from './homeAlerts.ts';
import { WeatherPanel } from './weatherPanel.ts';

const screen = startScreen({ WeatherPanel });
arrive(screen.ctx, { home: HomeAlerts }).pageLocation = 'index';
new DataAgeLine(screen.ctx);
