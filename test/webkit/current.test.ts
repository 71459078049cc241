/*
 * Runs the shared suite against the engine `current`, if chosen.
 */
import { engineTests } from './engineTests.ts';

engineTests('current');
