import { arrive as database } from '../data/database.ts';
import { arrive as veltDirectory, screenParts as veltDirectoryParts } from '../directory/veltDirectory.ts';
import { arrive as clickable } from '../station/clickable.ts';
import { arrive as extraLinks } from '../fireAndLinks/extraLinks.ts';
import { arrive as vms } from '../station/vms.ts';
import { arrive as push } from '../push/push.ts';
import type { ModuleFile } from '../shared/modules.ts';
import { arrive as pinchable } from '../widgets/pagePinchable.ts';
import { arrive as Utils } from '../widgets/Utils.ts';
import { elementModule } from './elementModule.ts';
import type { ModuleImporters } from './Includes.ts';
import { arrive as MetricLog } from './MetricLog.ts';
import { arrive as pathMenu } from './pathMenu.ts';

/** Arrives alone, first: the splash is hidden once it is in, and the second stage waits for it. */
const FIRST_STAGE_FILES = {
  push: { arrive: push },
} satisfies Record<string, ModuleFile>;

/**
 * Every other module the shell brings in, built with the shell into each page's file (`vite.config.ts`): every
 * screen runs all of them before its data. The loader requests them all at once, in this order, and makes each
 * arrive in its turn. The widgets' code is read only on the screens that have their elements.
 */
const SECOND_STAGE_FILES = {
  // The settings module and the fire row act on one or two screens: their code comes with those pages, and on
  // every other screen they arrive in their turn without any.
  config: {
    screenParts: (ctx) => ctx.parts.Config?.screenParts?.(ctx) ?? Promise.resolve(undefined),
    arrive: (ctx, parts) => ctx.parts.Config?.arrive(ctx, parts),
  },
  MetricLog: { arrive: MetricLog },
  database: { arrive: database },
  veltDirectory: { screenParts: veltDirectoryParts, arrive: veltDirectory },
  vms: { arrive: vms },
  OnOffSwitch: elementModule('input.onoffswitch-checkbox', () => import('../widgets/OnOffSwitch.ts')),
  Utils: { arrive: Utils },
  pathMenu: { arrive: pathMenu },
  pinchable: { arrive: pinchable },
  redFlagFire: { arrive: (ctx) => ctx.parts.FireRow?.arrive(ctx) },
  clickable: { arrive: clickable },
  SelectBox: elementModule('select', () => import('../widgets/SelectBox.ts')),
  extraLinks: { arrive: extraLinks },
} satisfies Record<string, ModuleFile>;

/** Each stage's module paths, in its table's order. */
export const FIRST_STAGE = Object.keys(FIRST_STAGE_FILES) as ReadonlyArray<keyof typeof FIRST_STAGE_FILES>;
export const SECOND_STAGE = Object.keys(SECOND_STAGE_FILES) as ReadonlyArray<keyof typeof SECOND_STAGE_FILES>;

const FILES: Readonly<Record<string, ModuleFile>> = { ...FIRST_STAGE_FILES, ...SECOND_STAGE_FILES };

export const MODULE_FILES: ModuleImporters = Object.fromEntries(
  Object.entries(FILES).map(([path, file]) => [path, () => Promise.resolve(file)]),
);
