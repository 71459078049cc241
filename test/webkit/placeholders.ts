import type { RecordedFrame } from './frameRecorder.ts';

/** A frame in which the content area was in view, as the recorder read it. */
export type ShownFrame = Extract<RecordedFrame, { content: true }>;

/** What a frame of the two alert detail screens shows in place of the stored alert, if anything. */
const detailPlaceholders = (frame: ShownFrame) => [
  frame.texts.secondaryHeader ? '' : 'an empty title',
  frame.texts.secondaryPageContent ? '' : 'an empty text',
];

/** The screens that show stored copies, and what a frame of each shows in place of one, by what a user sees. */
export const PLACEHOLDERS: Array<[page: string, placeholders: (frame: ShownFrame) => string[]]> = [
  [
    'index.html',
    (frame) => [
      frame.texts.notifyDate === 'LOADING...' ? 'the notification row "LOADING..."' : '',
      frame.texts.advisoryDate === 'LOADING...' ? 'the advisory row "LOADING..."' : '',
      (frame.texts.VMSWeatherDiv ?? '').includes('Central Yard #21') ? '' : 'no station',
      frame.texts.fireLevel ? '' : 'an empty fire level',
      frame.links > 0 ? '' : 'no links',
    ],
  ],
  ['secondaryNotification.html', detailPlaceholders],
  ['secondaryAdvisory.html', detailPlaceholders],
];

/** Each frame that showed the content area, by its place among the page's frames and its time, with its placeholders. */
export function shownFrames(frames: readonly RecordedFrame[], placeholders: (frame: ShownFrame) => string[]) {
  return frames.flatMap((frame, index) =>
    frame.content && !frame.held ? [{ index, at: frame.at, placeholders: placeholders(frame).filter(Boolean) }] : [],
  );
}

/** The shown frames that showed a placeholder, each by its place and what it showed; none on a warm start. */
export function placeholderFrames(shown: ReturnType<typeof shownFrames>) {
  return shown
    .filter((frame) => frame.placeholders.length > 0)
    .map(({ index, placeholders }) => ({ index, placeholders }));
}
