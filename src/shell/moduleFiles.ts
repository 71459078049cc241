import { arrive as database } from '../data/database.ts';
import { arrive as veltDirectory, screenParts as veltDirectoryParts } from '../directory/veltDirectory.ts';
import { arrive as clickable } from '../station/clickable.ts';
import { arrive as extraLinks } from '../fireAndLinks/extraLinks.ts';
import { arrive as redFlagFire } from '../fireAndLinks/redFlagFire.ts';
import { arrive as vms } from '../station/vms.ts';
import { arrive as push } from '../push/push.ts';
import { arrive as config, screenParts as configParts } from '../settings/config.ts';
import type { ModuleFile } from '../shared/modules.ts';
import { arrive as pinchable } from '../widgets/pagePinchable.ts';
import { arrive as Utils } from '../widgets/Utils.ts';
import { elementModule } from './elementModule.ts';
import type { ModuleImporters } from './Includes.ts';
import { arrive as MetricLog } from './MetricLog.ts';
import { arrive as pathMenu } from './pathMenu.ts';

/**
 * Every module the shell brings in, built with the shell into each page's file (`vite.config.ts`): every screen runs
 * all of them before its data. The loader still makes push arrive alone first and each of the others in its turn.
 * The widgets' code is read only on the screens that have their elements.
 */
const FILES: Record<string, ModuleFile> = {
  push: { arrive: push },
  config: { screenParts: configParts, arrive: config },
  MetricLog: { arrive: MetricLog },
  database: { arrive: database },
  veltDirectory: { screenParts: veltDirectoryParts, arrive: veltDirectory },
  vms: { arrive: vms },
  OnOffSwitch: elementModule('input.onoffswitch-checkbox', () => import('../widgets/OnOffSwitch.ts')),
  Utils: { arrive: Utils },
  pathMenu: { arrive: pathMenu },
  pinchable: { arrive: pinchable },
  redFlagFire: { arrive: redFlagFire },
  clickable: { arrive: clickable },
  SelectBox: elementModule('select', () => import('../widgets/SelectBox.ts')),
  extraLinks: { arrive: extraLinks },
};

export const MODULE_FILES: ModuleImporters = Object.fromEntries(
  Object.entries(FILES).map(([path, file]) => [path, () => Promise.resolve(file)]),
);

/** The second stage, requested all at once in this order. */
export const SECOND_STAGE = [
  'config',
  'MetricLog',
  'database',
  'veltDirectory',
  'vms',
  'OnOffSwitch',
  'Utils',
  'pathMenu',
  'pinchable',
  'redFlagFire',
  'clickable',
  'SelectBox',
  'extraLinks',
] as const;
