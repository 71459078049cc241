/*
 * Starts the shell with a Config part built from the settings module's `screenParts` and `arrive`.
 */
import '../shell/frame.css';
import '../settings/settings.css';
import { arrive, screenParts } from '../settings/config.ts';
import { startScreen } from '../shell/startScreen.ts';

startScreen({ Config: { screenParts, arrive } });
