// Material icons: glyphs of the Material Icons font (shipped by the
// "material-icons" package, Apache License 2.0), registered on first use.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { FontCollection } from '../ui/font_collection.ts';
import { IconData } from '../widgets/basic/icon.ts';

/**
 * Ties icon names to glyphs of one font and loads that font on request. The family name is the
 * link between the two halves: the font is registered under it, and each icon carries it with its
 * code point, so text set in that family finds the glyph. Building the table does not register the
 * font; `registerMaterialIconsFont` has to run before icons are drawn. The type of valid names is
 * derived from the table, so a new entry extends it without further edits.
 */
export const MATERIAL_ICONS_FAMILY = 'MaterialIcons';

/** Registers the icon font with the font collection once (CanvasKit must be loaded). */
export function registerMaterialIconsFont(): void {
  const fonts = FontCollection.instance;
  // Makes repeated calls cheap and harmless: once the family is known, the file is neither located
  // nor read again. The check looks at the collection rather than a local flag, so a family
  // registered elsewhere under the same name also counts.
  if (fonts.hasFamily(MATERIAL_ICONS_FAMILY)) return;
  // ES modules have no `require`, so one is created from this module's URL. It finds the font
  // through Node's package lookup, wherever the package is installed, and throws if the package
  // cannot be found.
  const path = createRequire(import.meta.url).resolve('material-icons/iconfont/material-icons.woff2');
  // The read is synchronous, so the font is handed over before the function returns and callers
  // need not await anything. The first call therefore blocks for the length of the read.
  fonts.registerFont(new Uint8Array(readFileSync(path)), MATERIAL_ICONS_FAMILY);
}

/**
 * The second argument marks glyphs that point along the reading direction and should be mirrored
 * in right-to-left text. In the table below, back and forward arrows and the left and right
 * chevrons pass true, while up and down arrows keep the default. A new icon that means forward or
 * back needs the flag as well, or it will point the wrong way in such layouts.
 */
const icon = (codePoint: number, matchTextDirection = false): IconData => new IconData(codePoint, MATERIAL_ICONS_FAMILY, null, matchTextDirection);

/** Code points of the font's glyphs, by the glyph's name. */
export const Icons = {
  account_tree: icon(0xe97a),
  add: icon(0xe145),
  add_circle: icon(0xe147),
  arrow_back: icon(0xe5c4, true),
  arrow_downward: icon(0xe5db),
  arrow_drop_down: icon(0xe5c5),
  arrow_forward: icon(0xe5c8, true),
  arrow_upward: icon(0xe5d8),
  assessment: icon(0xe85c),
  broken_image: icon(0xe3ad),
  bug_report: icon(0xe868),
  build: icon(0xe869),
  cached: icon(0xe86a),
  camera_alt: icon(0xe3b0),
  cancel: icon(0xe5c9),
  chat_bubble_outline: icon(0xe0cb),
  check: icon(0xe5ca),
  check_box: icon(0xe834),
  check_box_outline_blank: icon(0xe835),
  check_circle: icon(0xe86c),
  chevron_left: icon(0xe5cb, true),
  chevron_right: icon(0xe5cc, true),
  cleaning_services: icon(0xf0ff),
  clear: icon(0xe14c),
  close: icon(0xe5cd),
  cloud: icon(0xe2bd),
  code: icon(0xe86f),
  content_copy: icon(0xe14d),
  data_object: icon(0xead3),
  dark_mode: icon(0xe51c),
  delete: icon(0xe872),
  delete_sweep: icon(0xe16c),
  developer_mode: icon(0xe1b0),
  description: icon(0xe873),
  done: icon(0xe876),
  edit: icon(0xe3c9),
  error: icon(0xe000),
  expand_less: icon(0xe5ce),
  expand_more: icon(0xe5cf),
  file_download: icon(0xe2c4),
  file_upload: icon(0xe2c6),
  filter_list: icon(0xe152),
  folder: icon(0xe2c7),
  foundation: icon(0xf200),
  help: icon(0xe887),
  flash_on: icon(0xe3e7),
  flip_camera_ios: icon(0xea38),
  history: icon(0xe889),
  home: icon(0xe88a),
  http: icon(0xe902),
  image: icon(0xe3f4),
  info: icon(0xe88e),
  keyboard_arrow_down: icon(0xe313),
  keyboard_arrow_right: icon(0xe315, true),
  keyboard_arrow_up: icon(0xe316),
  language: icon(0xe894),
  layers: icon(0xe53b),
  light_mode: icon(0xe518),
  link: icon(0xe157),
  list: icon(0xe896),
  lock: icon(0xe897),
  memory: icon(0xe322),
  menu: icon(0xe5d2),
  more_horiz: icon(0xe5d3),
  more_vert: icon(0xe5d4),
  open_in_new: icon(0xe89e),
  palette: icon(0xe40a),
  pause: icon(0xe034),
  play_arrow: icon(0xe037),
  qr_code_scanner: icon(0xf206),
  radio_button_checked: icon(0xe837),
  radio_button_unchecked: icon(0xe836),
  refresh: icon(0xe5d5),
  remove: icon(0xe15b),
  route: icon(0xeacd),
  save: icon(0xe161),
  schedule: icon(0xe8b5),
  search: icon(0xe8b6),
  security: icon(0xe32a),
  send: icon(0xe163),
  settings: icon(0xe8b8),
  share: icon(0xe80d),
  speed: icon(0xe9e4),
  star: icon(0xe838),
  stop: icon(0xe047),
  storage: icon(0xe1db),
  subdirectory_arrow_right: icon(0xe5da),
  sync: icon(0xe627),
  timeline: icon(0xe922),
  timer: icon(0xe425),
  touch_app: icon(0xe913),
  tune: icon(0xe429),
  visibility: icon(0xe8f4),
  visibility_off: icon(0xe8f5),
  warning: icon(0xe002),
  web: icon(0xe051),
  wifi: icon(0xe63e),
} as const;

/** @public */
export type MaterialIconName = keyof typeof Icons;
