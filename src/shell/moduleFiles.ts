import type { ModuleImporters } from './Includes.ts';

/** The second stage's file; every import of it is the same read, however many of its modules ask. */
const secondStage = () => import('./secondStage.ts');

/** Every module the shell brings in: push in a file of its own, the thirteen of the second stage in one. */
export const MODULE_FILES: ModuleImporters = {
  push: () => import('../push/push.ts'),
  config: () => secondStage().then((stage) => stage.config),
  MetricLog: () => secondStage().then((stage) => stage.MetricLog),
  database: () => secondStage().then((stage) => stage.database),
  veltDirectory: () => secondStage().then((stage) => stage.veltDirectory),
  vms: () => secondStage().then((stage) => stage.vms),
  OnOffSwitch: () => secondStage().then((stage) => stage.OnOffSwitch),
  Utils: () => secondStage().then((stage) => stage.Utils),
  pathMenu: () => secondStage().then((stage) => stage.pathMenu),
  pinchable: () => secondStage().then((stage) => stage.pinchable),
  redFlagFire: () => secondStage().then((stage) => stage.redFlagFire),
  clickable: () => secondStage().then((stage) => stage.clickable),
  SelectBox: () => secondStage().then((stage) => stage.SelectBox),
  extraLinks: () => secondStage().then((stage) => stage.extraLinks),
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
