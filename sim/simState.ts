import type { CachingHeaders } from './cachingHeaders.ts';
import { buildDirectory, type Person } from './directory.ts';
import { Faults } from './faults.ts';
import { PushHub } from './pushHub.ts';
import { RequestLog } from './requestLog.ts';
import { RESOURCE_KEYS, type ResourceKey } from './resourceKeys.ts';
import type { Scenario } from './scenarios.ts';

/**
 * How old a scenario's copies are when it is first served: a day's quiet state was written hours ago, which gives a
 * blob store's `Last-Modified` the heuristic lifetime that browsers derive from it (a tenth of the age: 12 minutes).
 */
export const SCENARIO_COPY_AGE_MS = 2 * 60 * 60 * 1000;

/** Everything the simulator holds in memory: the scenario in force, overrides, faults, the log and the devices. */
export class SimState {
  readonly faults = new Faults();
  readonly log = new RequestLog();
  readonly hub = new PushHub();
  private current: Scenario;
  private overrides: Partial<Record<ResourceKey, string>> = {};
  private peopleOverride: Person[] | undefined;
  private generatedPeople: Person[] | undefined;
  private changed = {} as Record<ResourceKey, number>;
  /** The caching headers of the resources' answers. */
  caching: CachingHeaders;
  /**
   * The address parameters ("simDevice=1&platform=iOS") that app pages carry in a cookie, so that the simulated
   * device is on without them in the address; undefined: off.
   */
  deviceDefault: string | undefined;

  constructor(
    readonly scenarios: ReadonlyMap<string, Scenario>,
    private readonly initialScenario: string,
    private readonly initialDeviceDefault: string | undefined,
    private readonly initialCaching: CachingHeaders = { mode: 'none' },
  ) {
    this.current = this.find(initialScenario);
    this.deviceDefault = initialDeviceDefault;
    this.caching = this.current.caching ?? initialCaching;
    this.dateCopies();
  }

  get scenario(): Scenario {
    return this.current;
  }

  /**
   * Switches scenario; resource overrides made by hand end with the old scenario. A scenario that names caching
   * headers switches to them.
   */
  setScenario(name: string): void {
    const next = this.find(name);
    this.changing(() => {
      this.current = next;
      this.overrides = {};
    });
    this.peopleOverride = undefined;
    if (next.caching) this.caching = next.caching;
  }

  /** The body served for a resource now. */
  body(key: ResourceKey): string {
    return this.overrides[key] ?? this.current.bodies[key];
  }

  setBody(key: ResourceKey, text: string): void {
    this.changing(() => {
      this.overrides[key] = text;
    });
  }

  /** When the body served for a resource last changed (milliseconds since the epoch), as its server dates it. */
  changedAt(key: ResourceKey): number {
    return this.changed[key];
  }

  people(): Person[] {
    if (this.peopleOverride) return this.peopleOverride;
    if (this.current.directory) return this.current.directory;
    this.generatedPeople ??= buildDirectory();
    return this.generatedPeople;
  }

  setPeople(people: Person[]): void {
    this.peopleOverride = people;
  }

  /** Back to the state at start: first scenario, no overrides, no faults, an empty log. Devices stay connected. */
  reset(): void {
    this.setScenario(this.initialScenario);
    this.caching = this.current.caching ?? this.initialCaching;
    this.dateCopies();
    this.faults.clear();
    this.log.clear();
    this.deviceDefault = this.initialDeviceDefault;
  }

  /** Every copy as old as a scenario's copies are when first served. */
  private dateCopies(): void {
    const written = Date.now() - SCENARIO_COPY_AGE_MS;
    for (const key of RESOURCE_KEYS) this.changed[key] = written;
  }

  /** Makes a change of the bodies and dates now every body that it changed. */
  private changing(change: () => void): void {
    const before = RESOURCE_KEYS.map((key) => this.body(key));
    change();
    const now = Date.now();
    RESOURCE_KEYS.forEach((key, index) => {
      if (this.body(key) !== before[index]) this.changed[key] = now;
    });
  }

  private find(name: string): Scenario {
    const scenario = this.scenarios.get(name);
    if (!scenario) throw new UnknownScenarioError(name, [...this.scenarios.keys()]);
    return scenario;
  }
}

export class UnknownScenarioError extends Error {
  constructor(name: string, known: string[]) {
    super(`unknown scenario "${name}"; known: ${known.join(', ')}`);
    this.name = 'UnknownScenarioError';
  }
}
