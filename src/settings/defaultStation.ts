import type { ScreenContext } from '../shared/modules.ts';
import { STATION_DROP_DOWN_ID, type VmsApi } from '../shared/vmsApi.ts';

/** A station key: "stat" followed by the station number. The select box's placeholder (value −1) is none. */
const STATION_KEY = /^stat\d+$/i;

/** One entry of the drop-down: an entry of the select box that replaced the list, or a plain list's option. */
interface StationEntry {
  value: unknown;
}

/**
 * The drop-down as this screen uses it. The select box's replacement offers the list's own interface: entries that
 * `length = 0` empties and `add` appends to, a selected index that shows its entry, and the chosen value.
 */
interface StationDropDown extends HTMLElement {
  readonly options: ArrayLike<StationEntry> & { length: number; add(option: HTMLOptionElement): void };
  selectedIndex: number;
  readonly value: unknown;
}

/** The default weather station screen: the drop-down of stations and the stored choice. */
export class DefaultStation {
  /** The station last chosen on this screen; before any choice the stored `VMSDefault` counts. */
  private chosen: string | undefined;

  constructor(private readonly ctx: ScreenContext) {}

  onScreen(): boolean {
    return this.dropDown() !== undefined;
  }

  /** Handles the user's pick on the drop-down. */
  connect(): void {
    this.dropDown()?.addEventListener('change', () => this.selectDefaultVMS());
  }

  attempt_updateStationSB(): void {
    if (!this.onScreen()) return;
    this.vms()?.getStations();
  }

  /** Rebuilds the list from the weather module's titles, then selects the current default. */
  updateStationSB(): void {
    const dropDown = this.dropDown();
    const vms = this.vms();
    if (!dropDown || !vms) return;
    const { options } = dropDown;
    options.length = 0;
    const document = this.ctx.platform.page.document;
    for (const [key, title] of vms.stationNames) {
      const option = document.createElement('option');
      option.value = key;
      option.text = `Station #${key.replace('stat', '')} ${title}`;
      options.add(option);
    }
    this.setVMSDefault(this.currentDefault());
  }

  setVMSDefault(key: string | undefined): void {
    const dropDown = this.dropDown();
    if (!key || !dropDown) return;
    const wanted = key.toUpperCase();
    const { options } = dropDown;
    for (let index = 0; index < options.length; index++) {
      const value = options[index]?.value;
      if (typeof value === 'string' && value.toUpperCase() === wanted) {
        dropDown.selectedIndex = index;
        return;
      }
    }
  }

  onVMSSettingsLoaded(): void {
    this.setVMSDefault(this.currentDefault());
  }

  selectDefaultVMS(): void {
    const value = this.dropDown()?.value;
    // The placeholder offered before the first fill is no station: picking it stores and changes nothing.
    if (typeof value !== 'string' || !STATION_KEY.test(value)) return;
    this.changeDefaultVMS(value);
  }

  /** Stores the choice; the dictionary stays as it is, the next screen reads the stored value. */
  changeDefaultVMS(key: string): void {
    this.ctx.modules.VeltmarData?.updateSetting('VMSDefault', key);
    this.chosen = key;
    this.setVMSDefault(key);
  }

  private currentDefault(): string | undefined {
    return this.chosen ?? this.ctx.modules.VeltmarMobile.settings?.VMSDefault;
  }

  private dropDown(): StationDropDown | undefined {
    const element = this.ctx.platform.page.document.getElementById(STATION_DROP_DOWN_ID);
    return element && 'options' in element ? (element as StationDropDown) : undefined;
  }

  private vms(): VmsApi | undefined {
    return this.ctx.modules.VMS;
  }
}
