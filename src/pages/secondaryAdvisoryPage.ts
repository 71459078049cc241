/*
 * Starts the alert detail screen with pinching as its one part, then attaches the detail alerts
 * and the data age line to the returned context.
 */
import '../shell/frame.css';
import '../alerts/detail.css';
import { startScreen } from '../shell/startScreen.ts';
import { arrive } from '../alerts/alert.ts';
import { DataAgeLine } from '../ageLine/dataAgeLine.ts';
import { Pinchable } from '../widgets/pinchable.ts';
import { DetailAlerts } from '../alerts/detailAlerts.ts';

const screen = startScreen({ Pinchable });
arrive(screen.ctx, { detail: DetailAlerts }).pageLocation = 'secondaryadvisory';
new DataAgeLine(screen.ctx);
