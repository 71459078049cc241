import { FEEDS } from '../shared/feeds.ts';
import { type AdvisoryAnswer, type IncidentAnswer, readAdvisoryAnswer, readIncidentAnswer } from './alertAnswers.ts';
import { informationText, textWithBreaks } from './alertText.ts';

export type AlertKind = 'notification' | 'advisory';

/** An answer that a screen has handled, by its kind. */
export type HandledAnswer =
  { kind: 'advisory'; answer: AdvisoryAnswer } | { kind: 'notification'; answer: IncidentAnswer };

/** How an alert in force looks: each screen part gives it its own class names (colours) by this. */
export type AlertStyle = 'incident' | 'exercise' | 'advisory';

/** What the screens show of an answer, whatever its kind. */
export type ShownAlert =
  | { active: false }
  | {
      active: true;
      style: AlertStyle;
      /** The home row's and panel's heading, and the detail screen's, where they are not the kind's own. */
      heading?: string;
      detailHeading?: string;
      title: string;
      status: string;
      date: string;
      updated: boolean;
      /** The text under the panel's heading on the home screen. */
      panelText(document: Document): Node[];
      /** The line under the detail screen's heading; none where the text shows the title. */
      detailTitle?: string;
      detailText(document: Document): Node[];
    };

/** An answer read, as the kept versions take it and as the screens show it. */
export interface ReadAnswer {
  handled: HandledAnswer;
  shown: ShownAlert;
}

/** One alert kind: where the screens show it, what it reads, and how it differs from the others. */
export interface AlertKindEntry {
  kind: AlertKind;
  /**
   * The key of the kind's stored copy, which also names its address (`get…DetailWS`) and the operations that take
   * its answer (`on_check…`) and, offline, its stored copy (`on_get…FromCache`) on `Alert`: callers and tests name
   * them.
   */
  cacheKey: (typeof FEEDS)['eocDetails' | 'advisoryDetails']['cacheKey'];
  /** Reads an answer's text whole; throws on a text that is no answer of the kind, before anything is shown. */
  read(text: string): ReadAnswer;
  /** The heading while nothing is in force, or nothing was read. */
  heading: string;
  /** The detail screen's text while nothing of the kind is in force; without it, what is known of every kind. */
  noneOnDetail?: string;
  /** The kind's detail screen, which a tap on its home row opens in the one-pane arrangement. */
  detailScreen: 'secondaryNotification' | 'secondaryAdvisory';
  /** The kind's web pages, under the site's base address. */
  webPages: string;
}

/** An incident answer read whole, and what the screens show of it. */
function readIncident(text: string): ReadAnswer {
  const answer = readIncidentAnswer(text);
  const handled: HandledAnswer = { kind: 'notification', answer };
  if (!answer.active) return { handled, shown: answer };
  const updates = (document: Document) => informationText(document, answer.updates);
  // The answer's title, status and update flag are shown as they are.
  const shown: ShownAlert = {
    ...answer,
    style: answer.exercise ? 'exercise' : 'incident',
    ...(answer.exercise && { heading: '*EXERCISE* NOTIFICATION', detailHeading: '**EXERCISE** NOTIFICATION' }),
    date: answer.incidentDT,
    panelText: updates,
    detailTitle: answer.title,
    detailText: updates,
  };
  return { handled, shown };
}

/** An advisory answer read whole, and what the screens show of it. */
function readAdvisory(text: string): ReadAnswer {
  const answer = readAdvisoryAnswer(text);
  const handled: HandledAnswer = { kind: 'advisory', answer };
  if (!answer.active) return { handled, shown: answer };
  const statusLine = `${answer.status} ${answer.advisoryDT}`;
  const message = (document: Document) => textWithBreaks(document, answer.message, '\n');
  const shown: ShownAlert = {
    ...answer,
    style: 'advisory',
    date: answer.advisoryDT,
    panelText: (document) => [document.createTextNode(statusLine), document.createElement('br'), ...message(document)],
    detailText: (document) => [
      document.createTextNode(answer.title),
      document.createElement('br'),
      document.createTextNode(statusLine),
      document.createElement('br'),
      document.createElement('br'),
      ...message(document),
    ],
  };
  return { handled, shown };
}

/** The alert kinds, in their order on the screen: the notification stands above the advisory. */
export const ALERT_KIND_TABLE: readonly AlertKindEntry[] = [
  {
    kind: 'notification',
    cacheKey: FEEDS.eocDetails.cacheKey,
    read: readIncident,
    heading: 'INCIDENT NOTIFICATION',
    detailScreen: 'secondaryNotification',
    webPages: 'c.cfm/eoc/',
  },
  {
    kind: 'advisory',
    cacheKey: FEEDS.advisoryDetails.cacheKey,
    read: readAdvisory,
    heading: 'EMPLOYEE ADVISORY',
    noneOnDetail: 'There are no active advisories at this time.',
    detailScreen: 'secondaryAdvisory',
    webPages: 'c.cfm/advisory/',
  },
];

/** What the screens know of one kind so far; the alerts keep one per kind, in the table's order. */
export interface KindState {
  readonly entry: AlertKindEntry;
  /** An answer of the kind says an alert is in force. */
  active: boolean;
  /** An answer of the kind has been handled on this screen. */
  seen: boolean;
  /** A read of the kind has ended, or could not be made, before any answer of it was handled on this screen. */
  unavailable: boolean;
}
