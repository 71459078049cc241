import { findChromium } from './harness.ts';

/** Unpacks or finds Chromium once, before the files run in parallel, so that they do not unpack it side by side. */
export default async function setup(): Promise<void> {
  process.env.CHROMIUM_PATH = await findChromium();
}
