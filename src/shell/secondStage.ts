import { elementModule } from './elementModule.ts';

// The thirteen modules of the second stage, built as one file: one read brings them all, and the loader still
// makes each arrive on its own. The widgets' code is read only on the screens that have their elements.
export * as config from '../settings/config.ts';
export * as MetricLog from './MetricLog.ts';
export * as database from '../data/database.ts';
export * as veltDirectory from '../directory/veltDirectory.ts';
export * as vms from '../feeds/vms.ts';
export const OnOffSwitch = elementModule('input.onoffswitch-checkbox', () => import('../widgets/OnOffSwitch.ts'));
export * as Utils from '../widgets/Utils.ts';
export * as pathMenu from './pathMenu.ts';
export * as pinchable from '../widgets/latePinchable.ts';
export * as redFlagFire from '../feeds/redFlagFire.ts';
export * as clickable from '../feeds/clickable.ts';
export const SelectBox = elementModule('select', () => import('../widgets/SelectBox.ts'));
export * as extraLinks from '../feeds/extraLinks.ts';
