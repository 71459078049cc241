/*
 * Runs the shared suite against the engine `floor`, if chosen.
 */
import { engineTests } from './engineTests.ts';

engineTests('floor');
