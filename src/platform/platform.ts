import type { Http } from './http.ts';
import type { Page } from './page.ts';
import type { PhoneBridge } from './phoneBridge.ts';
import type { ScreenReader } from './screenReader.ts';

/** Every platform layer a screen's modules may reach. */
export interface Platform {
  page: Page;
  http: Http;
  /** Absent in a plain browser. */
  bridge: PhoneBridge | undefined;
  /** Absent where the platform offers no local database. */
  indexedDB: IDBFactory | undefined;
  reader: ScreenReader;
}
