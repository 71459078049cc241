import type { ModuleImporters } from './Includes.ts';

/** Every module the shell brings in, each its own chunk. */
export const MODULE_FILES: ModuleImporters = {
  push: () => import('../push/push.ts'),
  config: () => import('../settings/config.ts'),
  MetricLog: () => import('./MetricLog.ts'),
  database: () => import('../data/database.ts'),
  veltDirectory: () => import('../directory/veltDirectory.ts'),
  vms: () => import('../feeds/vms.ts'),
  OnOffSwitch: () => import('../widgets/OnOffSwitch.ts'),
  Utils: () => import('../widgets/Utils.ts'),
  pathMenu: () => import('./pathMenu.ts'),
  pinchable: () => import('../widgets/pinchable.ts'),
  redFlagFire: () => import('../feeds/redFlagFire.ts'),
  clickable: () => import('../feeds/clickable.ts'),
  SelectBox: () => import('../widgets/SelectBox.ts'),
  extraLinks: () => import('../feeds/extraLinks.ts'),
};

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
