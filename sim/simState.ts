import { buildDirectory, type Person } from './directory.ts';
import { Faults } from './faults.ts';
import { PushHub } from './pushHub.ts';
import { RequestLog } from './requestLog.ts';
import type { ResourceKey } from './resourceKeys.ts';
import type { Scenario } from './scenarios.ts';

/** Everything the simulator holds in memory: the scenario in force, overrides, faults, the log and the devices. */
export class SimState {
  readonly faults = new Faults();
  readonly log = new RequestLog();
  readonly hub = new PushHub();
  private current: Scenario;
  private overrides: Partial<Record<ResourceKey, string>> = {};
  private peopleOverride: Person[] | undefined;
  private generatedPeople: Person[] | undefined;
  /**
   * The address parameters ("simDevice=1&platform=iOS") that app pages carry in a cookie, so that the simulated
   * device is on without them in the address; undefined: off.
   */
  deviceDefault: string | undefined;

  constructor(
    readonly scenarios: ReadonlyMap<string, Scenario>,
    private readonly initialScenario: string,
    private readonly initialDeviceDefault: string | undefined,
  ) {
    this.current = this.find(initialScenario);
    this.deviceDefault = initialDeviceDefault;
  }

  get scenario(): Scenario {
    return this.current;
  }

  /** Switches scenario; resource overrides made by hand end with the old scenario. */
  setScenario(name: string): void {
    this.current = this.find(name);
    this.overrides = {};
    this.peopleOverride = undefined;
  }

  /** The body served for a resource now. */
  body(key: ResourceKey): string {
    return this.overrides[key] ?? this.current.bodies[key];
  }

  setBody(key: ResourceKey, text: string): void {
    this.overrides[key] = text;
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
    this.faults.clear();
    this.log.clear();
    this.deviceDefault = this.initialDeviceDefault;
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
