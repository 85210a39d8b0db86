// The user-agent default styles of the built-in tags: camelCase property
// names to declared texts, in the order they are declared. Tags with equal
// defaults share one map; nothing modifies them.

type StyleMap = ReadonlyMap<string, string>;

function style(entries: readonly (readonly [string, string])[]): StyleMap {
  return new Map(entries);
}

export const EMPTY_DEFAULT_STYLE: StyleMap = new Map();

export const BLOCK_STYLE = style([['display', 'block']]);
export const INLINE_STYLE = style([['display', 'inline']]);
export const INLINE_BLOCK_STYLE = style([['display', 'inline-block']]);
export const NONE_STYLE = style([['display', 'none']]);

export const ROOT_STYLE = style([['display', 'block'], ['overflow', 'auto']]);

/** P and DL. */
export const PARAGRAPH_STYLE = style([['display', 'block'], ['marginTop', '1em'], ['marginBottom', '1em']]);
export const DD_STYLE = style([['display', 'block'], ['marginInlineStart', '40px']]);
/** UL and OL. */
export const LIST_STYLE = style([['display', 'block'], ['marginTop', '1em'], ['marginBottom', '1em'], ['paddingInlineStart', '40px']]);
/** UL and OL inside another list: no block margins (HTML's rendering rules). */
export const NESTED_LIST_STYLE = style([['display', 'block'], ['paddingInlineStart', '40px']]);
export const PRE_STYLE = style([['display', 'block'], ['fontFamily', 'monospace'], ['whiteSpace', 'pre'], ['marginTop', '1em'], ['marginBottom', '1em']]);
/** BLOCKQUOTE and FIGURE. */
export const INDENTED_BLOCK_STYLE = style([
  ['display', 'block'], ['marginTop', '1em'], ['marginBottom', '1em'], ['marginInlineStart', '40px'], ['marginInlineEnd', '40px'],
]);
/** CENTER, and DIV with align=center (HTML's rendering rules centre its inline content). */
export const CENTER_STYLE = style([['display', 'block'], ['textAlign', 'center']]);
/** DIV by the keyword of its align attribute, lower-cased. */
export const ALIGNED_BLOCK_STYLES: ReadonlyMap<string, StyleMap> = new Map([
  ['center', CENTER_STYLE],
  ['middle', CENTER_STYLE],
  ['left', style([['display', 'block'], ['textAlign', 'left']])],
  ['right', style([['display', 'block'], ['textAlign', 'right']])],
  ['justify', style([['display', 'block'], ['textAlign', 'justify']])],
]);
export const ADDRESS_STYLE = style([['display', 'block'], ['fontStyle', 'italic']]);

function heading(fontSize: string, margin: string): StyleMap {
  return style([['display', 'block'], ['fontWeight', 'bold'], ['fontSize', fontSize], ['marginTop', margin], ['marginBottom', margin]]);
}
export const H1_STYLE = heading('2em', '0.67em');
export const H2_STYLE = heading('1.5em', '0.83em');
export const H3_STYLE = heading('1.17em', '1em');
export const H4_STYLE = heading('1em', '1.33em');
export const H5_STYLE = heading('0.83em', '1.67em');
export const H6_STYLE = heading('0.67em', '2.33em');

export const HR_STYLE = style([
  ['display', 'block'], ['margin', '1em 0'], ['borderWidth', '0.5px'], ['borderStyle', 'solid'], ['borderColor', 'rgb(136,136,136)'],
]);

/** B and STRONG. */
export const BOLD_STYLE = style([['fontWeight', 'bold']]);
/** I, CITE, VAR and DFN. */
export const ITALIC_STYLE = style([['fontStyle', 'italic']]);
export const EMPHASIS_STYLE = style([['display', 'inline'], ['fontStyle', 'italic']]);
/** CODE, SAMP, TT and KBD. */
export const MONOSPACE_STYLE = style([['display', 'inline'], ['fontFamily', 'monospace']]);
export const SMALL_STYLE = style([['fontSize', 'smaller']]);
export const SUB_STYLE = style([['display', 'inline'], ['fontSize', 'smaller'], ['verticalAlign', 'sub']]);
export const SUP_STYLE = style([['display', 'inline'], ['fontSize', 'smaller'], ['verticalAlign', 'super']]);
export const ABBREVIATION_STYLE = style([['textDecorationLine', 'underline'], ['textDecorationStyle', 'dotted']]);
/** S and DEL. */
export const LINE_THROUGH_STYLE = style([['textDecoration', 'line-through']]);
/** U and INS. */
export const UNDERLINE_STYLE = style([['textDecoration', 'underline']]);
export const MARK_STYLE = style([['backgroundColor', 'yellow'], ['color', 'black']]);

export const BUTTON_STYLE = style([['display', 'inline-block'], ['border', '2px solid rgb(118, 118, 118)'], ['padding', '1px 6px']]);
/** SELECT, a drop-down box: one line in a field's border, as browsers draw it. */
export const SELECT_STYLE = style([
  ['display', 'inline-block'], ['whiteSpace', 'pre'], ['border', '1px solid rgb(118, 118, 118)'], ['backgroundColor', 'rgb(239, 239, 239)'],
  ['color', 'rgb(0, 0, 0)'], ['appearance', 'auto'],
]);
/** FIELDSET (HTML's rendering rules). */
export const FIELDSET_STYLE = style([
  ['display', 'block'], ['marginLeft', '2px'], ['marginRight', '2px'], ['border', '2px groove rgb(192, 192, 192)'],
  ['paddingTop', '0.35em'], ['paddingBottom', '0.625em'], ['paddingLeft', '0.75em'], ['paddingRight', '0.75em'],
]);
/** LEGEND (HTML's rendering rules). */
export const LEGEND_STYLE = style([['display', 'block'], ['paddingLeft', '2px'], ['paddingRight', '2px']]);
export const TEXTAREA_STYLE = style([['border', '1px solid rgb(118, 118, 118)'], ['display', 'inline-block']]);

const LINK_COLOR = 'rgb(0, 0, 238)';
/** An anchor that has a hyperlink; its underline takes the current colour, so it follows a page's link colour. */
export const HYPERLINK_STYLE = style([['display', 'inline'], ['textDecorationLine', 'underline'], ['color', LINK_COLOR]]);

/** A new display:block map, for the classes whose default is made on each call. */
export function newBlockStyle(): StyleMap {
  return new Map([['display', 'block']]);
}
