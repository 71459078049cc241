import type { ModuleFile, ScreenContext, TransportRecord } from '../shared/modules.ts';
import type { VmsApi, WeatherPanelApi } from '../shared/vmsApi.ts';
import { SCREEN } from '../shared/eventBus.ts';
import type { StationRecord } from './stationPanel.ts';
import { BUILT_IN_STATION_TITLES } from './stationTitles.ts';
import { type FeedRead, readFeed, readIfStale, takeStoredCopy } from '../shared/feedRead.ts';
import { FEEDS } from '../shared/feeds.ts';

const LIST_KEY = FEEDS.stations.cacheKey;
const DATA_KEY = FEEDS.stationData.cacheKey;

/** One entry of the station list, as far as it is read. */
export interface StationEntry {
  statNum: unknown;
  title: string;
  station: string;
}

export interface StationLoadState {
  status: 'loading' | 'loaded' | 'failed';
  data: StationRecord | undefined;
  dateLastLoad: number;
  statNum: unknown;
  station: string;
  ndx: number;
}

/** A member of the station data document: "stat" followed by the station number. */
const STATION_MEMBER = /^stat\d+$/;

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The entries of a list answer; anything but an array of entries is not a station list and fails, and so does an
 * entry with none of a station's members, which would otherwise show as a station without a name.
 */
function stationEntries(answer: unknown): StationEntry[] {
  if (!Array.isArray(answer)) throw new TypeError('VMS::on_getStations answer is not a list');
  return answer.map((entry: unknown) => {
    if (!isRecord(entry) || !['statNum', 'title', 'station'].some((member) => Object.hasOwn(entry, member))) {
      throw new TypeError('VMS::on_getStations entry is no station');
    }
    return { statNum: entry.statNum, title: textOf(entry.title), station: textOf(entry.station) };
  });
}

/** The weather panel: the readings of one station at a time, stepped through by taps, sliding in from that side. */
export class VMS implements VmsApi {
  stationListWS: string = FEEDS.stations.path;
  stationDataWS: string = FEEDS.stationData.path;
  stationNames = new Map<string, string>(BUILT_IN_STATION_TITLES);
  stationListArr: StationEntry[] | undefined;
  currentPtr = 0;
  readonly statData = new Map<string, StationLoadState>();
  firstRun = true;
  animatingSwipe = false;
  /**
   * The last read of the station data ended without a document the panel could take (or could not be made): a
   * station without readings then says so rather than standing empty.
   */
  private dataUnavailable = false;
  /** The panel's drawing, where the screen has the panel: the page brings its code. */
  private panel: WeatherPanelApi | undefined;

  constructor(readonly ctx: ScreenContext) {}

  init(): void {
    const element = this.ctx.platform.page.document.getElementById('VMSWeatherDiv');
    const Panel = this.ctx.parts.WeatherPanel;
    if (element && Panel) this.panel = new Panel(this.ctx, element);
    const base = this.ctx.modules.VeltmarMobile.getBasePath();
    this.stationListWS = base + this.stationListWS;
    this.stationDataWS = base + this.stationDataWS;
    this.getStations();
    this.ctx.bus.on(SCREEN, 'data:refresh', () => this.on_refresh());
    this.ctx.bus.on(SCREEN, 'data:online', () => this.on_online());
    this.panel?.wire(this);
  }

  /** Back online: the list and the station shown are read now when their copies went stale or are missing. */
  on_online(): void {
    readIfStale(this.ctx, this.listRead());
    const entry = this.stationListArr?.[this.currentPtr];
    if (entry) readIfStale(this.ctx, this.dataRead(entry.station, entry.statNum));
  }

  getStations(): void {
    readFeed(this.ctx, this.listRead(), (text, at) => this.on_getStationsFromCache(text, at));
  }

  /** Offline, the stored copy is all there is: without one that can be shown, the readings are unavailable. */
  on_getStationsFromCache(text: string, storedAt: number | undefined): void {
    takeStoredCopy(this.ctx, this.listRead(), text, storedAt);
  }

  /** A list read ended without a list: with none held, the panel says that there are no readings to show. */
  on_listFailed(): void {
    if (!this.stationListArr) this.panel?.showUnavailable(this.firstRun);
  }

  /** A station data read ended without a document: the station shown, if it has no readings, says so. */
  on_dataFailed(): void {
    this.dataUnavailable = true;
    const entry = this.stationListArr?.[this.currentPtr];
    const state = entry && this.statData.get(entry.station);
    if (state && !state.data) this.panel?.showUnavailable(this.firstRun);
  }

  /** Takes the list, puts the panel on the default station; a network answer is stored only once taken. */
  on_getStations(record: TransportRecord, _storedAt?: number, fromCache = false): void {
    const list = stationEntries(JSON.parse(record.responseText));
    const preferred = this.ctx.modules.VeltmarMobile.settings?.VMSDefault;
    let position = 0;
    let titles: Map<string, string> | undefined;
    if (list.length > 0 && preferred) {
      titles = new Map(list.map((entry) => [`stat${textOf(entry.statNum)}`, entry.title]));
      const wanted = Number.parseInt(preferred.replace(/stat/gi, ''), 10);
      list.forEach((entry, index) => {
        if (Number(entry.statNum) === wanted) position = index;
      });
    }
    this.stationListArr = list;
    if (list.length > 0) {
      this.currentPtr = position;
      if (titles) {
        this.stationNames = titles;
        this.ctx.modules.Config?.updateStationSB();
      }
      this.showStation(this.currentPtr);
    }
    if (!fromCache) this.ctx.modules.VeltmarData?.storeCache(LIST_KEY, record.responseText);
  }

  showStation(position: number): void {
    const page = this.ctx.platform.page;
    const list = this.stationListArr;
    if (!list) {
      page.log(`VMS:showStation:err: no station list yet for position ${position}`);
      return;
    }
    const entry = list[position];
    if (!entry) return;
    const now = page.now();
    let state = this.statData.get(entry.station);
    if (!state) {
      state = {
        status: 'loading',
        data: undefined,
        dateLastLoad: now,
        statNum: entry.statNum,
        station: entry.station,
        ndx: position,
      };
      this.statData.set(entry.station, state);
      this.loadStationData(state.station, state.statNum);
    }
    // Readings loaded longer ago than a stored copy stays fresh are asked for again.
    if (now - state.dateLastLoad > FEEDS.stationData.lifetime) {
      // The readings shown so far stay until the answer comes.
      state.status = 'loading';
      state.dateLastLoad = now;
      this.loadStationData(state.station, state.statNum);
    }
    if (!state.data && this.dataUnavailable) this.panel?.showUnavailable(this.firstRun);
    else this.panel?.show(state.data, this.stationNames, this.firstRun);
  }

  on_loadStationDataFromCache(station: string, statNum: unknown, text: string, storedAt: number | undefined): void {
    takeStoredCopy(this.ctx, this.dataRead(station, statNum), text, storedAt);
  }

  /** Updates the station's load state from the document of all stations; stored only once it has been read. */
  on_loadStationData(
    station: string,
    statNum: unknown,
    record: TransportRecord,
    _storedAt?: number,
    fromCache = false,
  ): void {
    const page = this.ctx.platform.page;
    let readings: unknown;
    try {
      readings = JSON.parse(record.responseText);
    } catch {
      readings = undefined;
    }
    // A document with no station's member in it (a gateway's status body) holds no readings: it is not taken.
    if (!isRecord(readings) || !Object.keys(readings).some((name) => STATION_MEMBER.test(name))) {
      page.log('VMS::on_loadStationData Problem');
      page.log(record.responseText);
      throw new TypeError('VMS::on_loadStationData answer holds no station');
    }
    this.dataUnavailable = false;
    const state = this.statData.get(station);
    if (state) {
      const found = readings[`stat${textOf(statNum)}`];
      state.dateLastLoad = page.now();
      if (isRecord(found)) {
        state.data = found;
        state.status = 'loaded';
        if (this.currentPtr === state.ndx) this.showStation(this.currentPtr);
      } else {
        state.status = 'failed';
      }
    }
    if (!fromCache) this.ctx.modules.VeltmarData?.storeCache(DATA_KEY, record.responseText);
  }

  nextStation(): void {
    const count = this.stationListArr?.length ?? 0;
    if (count === 0) return;
    this.currentPtr = (this.currentPtr + 1) % count;
    this.showStation(this.currentPtr);
    this.animateSwipe(false);
  }

  prevStation(): void {
    const count = this.stationListArr?.length ?? 0;
    if (count === 0) return;
    this.currentPtr = (this.currentPtr - 1 + count) % count;
    this.showStation(this.currentPtr);
    this.animateSwipe(true);
  }

  /** Slides the panel, already holding the new content, in from one side; a running slide carries it on alone. */
  animateSwipe(fromLeft: boolean): void {
    this.firstRun = false;
    if (this.animatingSwipe || !this.panel) return;
    this.animatingSwipe = true;
    this.panel.slide(fromLeft, () => this.doneSwiping());
  }

  doneSwiping(): void {
    this.animatingSwipe = false;
    this.panel?.copyToTwin();
  }

  on_refresh(): void {
    const data = this.ctx.modules.VeltmarData;
    // Both expiries are issued before the reads below, so that the reads find the copies stale.
    data?.expireCache('VMS_Station');
    data?.expireCache(LIST_KEY);
    this.statData.clear();
    this.showStation(this.currentPtr);
    this.getStations();
  }

  private loadStationData(station: string, statNum: unknown): void {
    readFeed(this.ctx, this.dataRead(station, statNum), (text, at) =>
      this.on_loadStationDataFromCache(station, statNum, text, at),
    );
  }

  private listRead(): FeedRead {
    return {
      key: LIST_KEY,
      url: this.stationListWS,
      take: (...delivery) => this.on_getStations(...delivery),
      failed: () => this.on_listFailed(),
    };
  }

  private dataRead(station: string, statNum: unknown): FeedRead {
    return {
      key: DATA_KEY,
      url: this.stationDataWS,
      take: (...delivery) => this.on_loadStationData(station, statNum, ...delivery),
      failed: () => this.on_dataFailed(),
    };
  }
}

export function arrive(ctx: ScreenContext): void {
  const module = new VMS(ctx);
  ctx.modules.VMS = module;
  ctx.bus.on(SCREEN, 'data:readSettings', () => module.init());
}

arrive satisfies ModuleFile['arrive'];
