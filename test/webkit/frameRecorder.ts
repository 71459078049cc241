/** How many frames from a page's first script on the recorder reads: at 60 per second, its first two seconds. */
export const FRAMES_RECORDED = 120;

/** What the recorder read just before one painted frame, and the frame's time from the navigation's start (ms). */
export type RecordedFrame =
  | { at: number; content: false }
  | { at: number; content: true; held: boolean; texts: Record<string, string>; links: number };

/**
 * Runs first in a page: what each of its first frames shows of the page, read in the frame's animation callback, just before it
 * is painted, into `window.__webkitFrames`: whether the content area is in view and, by id, what its elements say
 * (cut short: the frame tests look for placeholders). Kept as the page's own text, so that no build step of the
 * test's code (helpers that a compiler adds) reaches the page.
 */
export const FRAME_RECORDER = `(() => {
  const frames = [];
  window.__webkitFrames = frames;
  // WebKit runs animation callbacks before the style sheets of the page's head have loaded, but paints nothing of
  // the page until they have: such a frame shows none of its content. The sheets a script attaches later (once the
  // page has been parsed) hold no painting back.
  let parsedSheets;
  document.addEventListener('DOMContentLoaded', () => {
    parsedSheets = Array.from(document.querySelectorAll('link[rel="stylesheet"]'));
  });
  const styled = () =>
    (parsedSheets || Array.from(document.querySelectorAll('link[rel="stylesheet"]'))).every((link) => link.sheet);
  const record = (at) => {
    const content = document.getElementById('content');
    if (!content || !styled()) {
      frames.push({ at, content: false });
    } else {
      const texts = {};
      for (const element of content.querySelectorAll('[id]')) texts[element.id] = (element.textContent || '').slice(0, 60);
      const links = content.querySelector('.extraLinks');
      frames.push({
        at,
        content: true,
        held: getComputedStyle(content).visibility === 'hidden',
        texts,
        links: links ? links.childElementCount : -1,
      });
    }
    if (frames.length < ${FRAMES_RECORDED}) requestAnimationFrame(record);
  };
  requestAnimationFrame(record);
})();
`;

/** The frames the recorder has read so far, in the page. */
export function recordedFrames(): RecordedFrame[] {
  return (window as unknown as { __webkitFrames: RecordedFrame[] }).__webkitFrames;
}
