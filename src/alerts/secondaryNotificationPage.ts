/*
 * Starts a detail screen with pinch support, then attaches its alert handling and data age line to
 * the context that the start returned.
 */
import '../shell/frame.css';
import './detail.css';
import { startScreen } from '../shell/startScreen.ts';
import { arrive } from './alert.ts';
import { DataAgeLine } from '../ageLine/dataAgeLine.ts';
import { Pinchable } from '../widgets/pinchable.ts';
import { DetailAlerts } from './detailAlerts.ts';

const screen = startScreen({ Pinchable });
arrive(screen.ctx, { detail: DetailAlerts }).pageLocation = 'secondarynotification';
new DataAgeLine(screen.ctx);
