/**
 * The icons other screens show (the kit's own among them: pull-to-refresh, a
 * select's arrow, a field's clear). The build writes their SVG paths into a
 * chunk of their own (`virtual:screen-icons`), which loads with the screens'
 * tokens and the kit's styles, before any screen but the first is shown; so
 * no screen of the app needs the icon font (about 130 KB).
 */
export const screenIconNames = [
  'refresh',
  'arrow_drop_down',
  'cancel',
  'check',
  'keyboard_arrow_down',
  'share',
  'forum',
  'local_offer',
  'open_in_browser',
  'comment',
  'add',
  'download',
  'favorite',
  'history',
  'description',
  'filter_list',
  'attach_file',
  'video_library',
  'person',
  'bookmark',
  'bookmark_border',
  'chevron_right',
] as const;
