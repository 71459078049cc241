import type { ConfigApi, ModuleFile, ScreenContext } from '../shared/modules.ts';
import { SWITCHES, type SwitchEntry } from '../shared/settingSchema.ts';
import { STATION_DROP_DOWN_ID } from '../shared/vmsApi.ts';
import { SCREEN } from '../shared/eventBus.ts';
import type { DefaultStation } from './defaultStation.ts';

/** The switches in the order in which the settings read walks them; one missing from the screen is passed over. */
export const checkBox: readonly SwitchEntry[] = SWITCHES;

/** The controller of the settings screen and of the default-station screen; on other screens it does nothing visible. */
export class Config implements ConfigApi {
  readonly checkBox = checkBox;

  /** `station`: the default-station screen's part, on that screen only. */
  constructor(
    readonly ctx: ScreenContext,
    private readonly station?: DefaultStation,
  ) {}

  init(): void {
    const document = this.ctx.platform.page.document;
    for (const row of checkBox) {
      const box = this.switchOf(row);
      if (!box) continue;
      box.setAttribute('fieldName', row.name);
      box.addEventListener('change', () => this.updateCheckboxSetting(box));
    }
    if (this.station?.onScreen()) {
      this.station.connect();
      this.ctx.bus.on(SCREEN, 'data:readSettings', () => this.onVMSSettingsLoaded());
    }
    this.ctx.bus.on(SCREEN, 'data:readSettings', () => this.onSettingsLoaded());
    document.getElementById('VMSSettings')?.addEventListener('click', () => this.vmsPageControl(true));
    document.getElementById('VMSReturnButton')?.addEventListener('click', () => this.vmsPageControl(false));
  }

  /** Shows the stored settings on the switches; the program setting a switch reports no change. */
  onSettingsLoaded(): void {
    this.attempt_updateStationSB();
    const settings = this.ctx.modules.VeltmarMobile.settings;
    for (const row of checkBox) {
      const box = this.switchOf(row);
      const value = settings?.[row.name];
      if (!box || !value) continue;
      box.checked = value.toLowerCase() === onText(box, row).toLowerCase();
      // Defaults in place of settings that could not be read are not sent as the user's choice.
      if ('topic' in row && this.ctx.modules.VeltmarData?.hasDatabase() !== false) {
        this.ctx.modules.VeltmarPush?.savePushInfo(row.topic, box.checked);
      }
    }
    this.showSwitches();
  }

  /**
   * The switches are painted from the settings read on: before it they would show OFF and then slide to the stored
   * state. Their new states are laid out first, while unpainted and without their slide, so that none slides now.
   */
  private showSwitches(): void {
    const [first] = checkBox;
    const box = first && this.switchOf(first);
    if (!box) return;
    // Reading a box's place lays the page out with the new states, before the mark lets the slide run again.
    void box.getBoundingClientRect();
    this.ctx.platform.page.document.body.setAttribute('data-settings-read', '');
  }

  /** The user flipped a switch: subscribe or unsubscribe, store the value, and let this screen's modules see it. */
  updateCheckboxSetting(box: HTMLInputElement): void {
    const row = checkBox.find((entry) => entry.name === box.getAttribute('fieldName'));
    if (!row) return;
    const value = box.checked ? onText(box, row) : box.getAttribute('offText') || row.offText;
    const topic = 'topic' in row ? row.topic : undefined;
    if (topic) this.ctx.modules.VeltmarPush?.savePushInfo(topic, box.checked);
    this.ctx.modules.VeltmarData?.updateSetting(row.name, value);
    const settings = this.ctx.modules.VeltmarMobile.settings;
    if (settings) settings[row.name] = value;
    if (topic && box.checked) this.ctx.modules.VeltmarPush?.topicSwitchedOn(topic);
  }

  vmsPageControl(open: boolean): void {
    this.ctx.modules.VeltmarMobile.openScreen(open ? 'vms' : 'config');
  }

  attempt_updateStationSB(): void {
    this.station?.attempt_updateStationSB();
  }

  updateStationSB(): void {
    this.station?.updateStationSB();
  }

  setVMSDefault(key: string): void {
    this.station?.setVMSDefault(key);
  }

  onVMSSettingsLoaded(): void {
    this.station?.onVMSSettingsLoaded();
  }

  selectDefaultVMS(): void {
    this.station?.selectDefaultVMS();
  }

  changeDefaultVMS(key: string): void {
    this.station?.changeDefaultVMS(key);
  }

  private switchOf(row: SwitchEntry): HTMLInputElement | undefined {
    const element = this.ctx.platform.page.document.getElementById(row.switchId);
    return element && 'checked' in element ? (element as HTMLInputElement) : undefined;
  }
}

/** The stored text of a switch that is on: the one its markup gives, else the setting's own. */
function onText(box: HTMLInputElement, row: SwitchEntry): string {
  return box.getAttribute('onText') || row.onText;
}

/** The default-station part, where the screen has its drop-down; its code is not loaded on the other screens. */
export async function screenParts(ctx: ScreenContext): Promise<DefaultStation | undefined> {
  if (!ctx.platform.page.document.getElementById(STATION_DROP_DOWN_ID)) return undefined;
  const { DefaultStation } = await import('./defaultStation.ts');
  return new DefaultStation(ctx);
}

export function arrive(ctx: ScreenContext, station?: DefaultStation): void {
  const module = new Config(ctx, station);
  ctx.modules.Config = module;
  ctx.bus.on(SCREEN, 'app:modulesloaded', () => module.init());
}

screenParts satisfies NonNullable<ModuleFile['screenParts']>;
arrive satisfies ModuleFile['arrive'];
