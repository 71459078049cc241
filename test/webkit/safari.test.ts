/*
 * Runs the shared suite against the engine `safari`, if chosen.
 */
import { engineTests } from './engineTests.ts';

engineTests('safari');
