/** The screens of the application, in the order the build lists them; each is a page of its own, opened by name. */
export const SCREEN_NAMES = [
  'index',
  'secondaryAdvisory',
  'secondaryNotification',
  'config',
  'vms',
  'peopleSearch',
  'debugPage',
] as const;
