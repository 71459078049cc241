/*
 * Starts the home screen with its weather panel and fire row as parts, then uses the returned
 * context to attach the home alerts and the data age line.
 */
import '../shell/frame.css';
import '../home/home.css';
import '../fireAndLinks/feeds.css';
import { startScreen } from '../shell/startScreen.ts';
import { arrive } from '../alerts/alert.ts';
import { DataAgeLine } from '../ageLine/dataAgeLine.ts';
import { HomeAlerts } from '../alerts/homeAlerts.ts';
import { WeatherPanel } from '../station/weatherPanel.ts';
import { arrive as arriveFireRow } from '../fireAndLinks/redFlagFire.ts';

const screen = startScreen({ WeatherPanel, FireRow: { arrive: arriveFireRow } });
arrive(screen.ctx, { home: HomeAlerts }).pageLocation = 'index';
new DataAgeLine(screen.ctx);
