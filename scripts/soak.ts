// Runs fault schedules against a simulator on the test port, each of its own seed, and prints the seed and the
// steps of every schedule that breaks a rule, so that it can be run again alone:
//   npm run soak -- --seed 7 --count 50
import { parseArgs } from 'node:util';
import { runSchedule, schedule } from '../test/browser/faultSchedule.ts';
import { launchBrowser, startSim } from '../test/browser/harness.ts';

const { values } = parseArgs({
  options: {
    seed: { type: 'string', default: String(Date.now() % 1_000_000) },
    count: { type: 'string', default: '20' },
  },
});
const first = Number(values.seed);
const count = Number(values.count);
const [browser, sim] = await Promise.all([launchBrowser(), startSim()]);
let clean = 0;
try {
  for (let seed = first; seed < first + count; seed++) {
    let outcome: Awaited<ReturnType<typeof runSchedule>>;
    try {
      outcome = await runSchedule(browser, sim, seed);
    } catch (error) {
      outcome = { broken: [`the run failed: ${String(error).split('\n')[0]}`], steps: schedule(seed) };
    }
    const { broken, steps } = outcome;
    if (broken.length === 0) {
      clean += 1;
      console.log(`seed ${seed}: clean`);
    } else {
      console.log(`seed ${seed}: BROKEN\n  ${broken.join('\n  ')}\n  steps: ${JSON.stringify(steps)}`);
    }
  }
} finally {
  await browser.close();
  await sim.close();
}
console.log(`${clean} of ${count} schedules clean (seeds ${first} to ${first + count - 1})`);
process.exitCode = clean === count ? 0 : 1;
