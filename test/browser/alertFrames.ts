/** The tab's session storage key under which the recorder keeps the frames of every screen it has run on. */
const FRAMES_KEY = '__alertFrames';

/**
 * What one painted frame showed of the notification: on which screen, whether nothing is in force ("clear"), the
 * notification's words otherwise, and whether the age line was in view. A frame is recorded only when that differs
 * from the frame before it.
 */
export interface AlertFrame {
  at: number;
  /** When the page of the frame began loading (ms since the epoch): one value per screen opened. */
  loaded: number;
  screen: string;
  shown: 'clear' | 'notification' | 'none';
  words: string;
  dated: boolean;
}

/**
 * Runs first in every page of the tab: reads, just before each frame is painted, what the notification's texts and
 * the age line show, and keeps every change in the tab's session storage, so that the frames of a screen left a
 * moment later are still there. Kept as the page's own text, so that no build step of the test's code reaches the
 * page; it runs alike in Chromium and in WebKit.
 */
export const ALERT_FRAME_RECORDER = `(() => {
  const key = '${FRAMES_KEY}';
  const screen = location.pathname.split('/').pop() || 'index.html';
  let last = '';
  const text = (id) => (document.getElementById(id)?.textContent || '').replace(/\\s+/g, ' ').trim();
  const record = () => {
    const content = document.getElementById('content');
    const line = document.getElementById('dataAge');
    let shown = 'none';
    let words = '';
    if (content && getComputedStyle(content).visibility !== 'hidden') {
      words = screen === 'secondaryNotification.html'
        ? text('secondaryHeader') + ' | ' + text('secondaryPageContent').slice(0, 80)
        : screen === 'index.html' ? text('notifyHeader') + ' | ' + text('notifyState') + text('notifyDate') : '';
      if (/no active notifications/i.test(words)) shown = 'clear';
      else if (/NOTIFICATION \\| \\S/.test(words)) shown = 'notification';
    }
    const dated = !!line && !line.hidden && (line.textContent || '') !== '' && getComputedStyle(line).display !== 'none';
    const now = shown + '|' + words + '|' + dated;
    if (now !== last) {
      last = now;
      try {
        const frames = JSON.parse(sessionStorage.getItem(key) || '[]');
        frames.push({ at: Date.now(), loaded: Math.round(performance.timeOrigin), screen, shown, words, dated });
        Storage.prototype.setItem.call(sessionStorage, key, JSON.stringify(frames));
      } catch (error) {}
    }
    requestAnimationFrame(record);
  };
  requestAnimationFrame(record);
})();
`;

/** The frames recorded so far in the tab, read in the page. */
export function recordedAlertFrames(): AlertFrame[] {
  return JSON.parse(sessionStorage.getItem('__alertFrames') ?? '[]') as AlertFrame[];
}

/**
 * The frames of the screens opened after `since` (ms since the epoch) that showed `shown` with no age line in view:
 * a screen opened after the push knows that its copies may be outdated until the push's answer is stored.
 */
export function undatedFrames(
  frames: readonly AlertFrame[],
  since: number,
  shown: AlertFrame['shown'] = 'clear',
): AlertFrame[] {
  return frames.filter((frame) => frame.loaded >= since && frame.shown === shown && !frame.dated);
}
