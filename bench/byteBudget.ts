import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ScreenBytes } from './screenBytes.ts';

/** The budget file, kept with the project: gzip bytes of JS and of CSS that each screen may load before its settings. */
export const BYTE_BUDGET_FILE = fileURLToPath(new URL('../byteBudget.json', import.meta.url));

export type ByteBudget = Record<string, { js: number; css: number }>;

export function readByteBudget(file = BYTE_BUDGET_FILE): ByteBudget {
  return JSON.parse(readFileSync(file, 'utf8')) as ByteBudget;
}

/** Each figure of the measured screens that passes its budget, or that has none, as a line that names the screen. */
export function overBudget(measured: readonly ScreenBytes[], budget: ByteBudget): string[] {
  return measured.flatMap(({ screen, js, css }) => {
    const limits = budget[screen];
    if (!limits) return [`${screen}: no budget in byteBudget.json`];
    return (
      [
        ['JS', js.gzip, limits.js],
        ['CSS', css.gzip, limits.css],
      ] as const
    )
      .filter(([, figure, limit]) => figure > limit)
      .map(
        ([kind, figure, limit]) =>
          `${screen}: ${kind} ${figure.toLocaleString('en-US')} B gzip passes its budget of ${limit.toLocaleString('en-US')} B`,
      );
  });
}
