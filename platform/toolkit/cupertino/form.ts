// iOS-style forms: a form section (a list section of rows, plain or inset)
// and a form row: a prefix label, the row's content, and helper and error
// texts below.
import type { Key } from '../foundation/key.ts';
import { EdgeInsetsDirectional, type EdgeInsetsGeometry } from '../painting/edge_insets.ts';
import { CrossAxisAlignment, MainAxisSize } from '../rendering/flex.ts';
import { Column, Expanded, Row } from '../widgets/basic/flex.ts';
import { Padding } from '../widgets/basic/single_child_layout.ts';
import { DefaultTextStyle } from '../widgets/basic/text.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import { StatelessWidget, type Widget } from '../widgets/framework/widget.ts';
import { colorContextOf, CupertinoColors } from './colors.ts';
import { CupertinoListSection, CupertinoListSectionType, type CupertinoListSectionOptions } from './list_section.ts';
import { CupertinoTheme } from './theme.ts';

/**
 * Builds iOS-style form parts out of the shared list section and plain flex layout. The section
 * holds no layout of its own: its build hands the options to a list section, which draws
 * background, dividers, header and footer. The row stacks a line with prefix and content above the
 * optional helper and error texts, reading colours and text style from the context on each build.
 * The two classes do not refer to each other; they line up because the row's default start padding
 * and the section's divider inset are both 20.
 */
const FORM_ROW_PADDING = EdgeInsetsDirectional.fromSTEB(20, 6, 6, 6);

/** The list section's options a form section takes; it sets the kind and the divider inset itself. */
export interface CupertinoFormSectionOptions extends Pick<CupertinoListSectionOptions, 'key' | 'header' | 'footer' | 'margin' | 'backgroundColor' | 'decoration' | 'clipBehavior'> {
  children: readonly Widget[];
}

export class CupertinoFormSection extends StatelessWidget {
  readonly options: CupertinoFormSectionOptions;
  readonly insetGrouped: boolean;
  /**
   * The key goes to this widget itself, so a missing key becomes null for the base class.
   */
  constructor(options: CupertinoFormSectionOptions, insetGrouped = false) {
    super(options.key ?? null);
    this.options = options;
    this.insetGrouped = insetGrouped;
  }
  static insetGrouped(options: CupertinoFormSectionOptions): CupertinoFormSection {
    return new CupertinoFormSection(options, true);
  }
  build(_context: BuildContext): Widget {
    const o = this.options;
    // Fields after the spread win over the options. The key is cleared because this widget already
    // carries it, and the divider inset of 20 starts dividers level with the content of rows that
    // use the default padding.
    return new CupertinoListSection({ ...o, key: null, type: this.insetGrouped ? CupertinoListSectionType.insetGrouped : CupertinoListSectionType.base, dividerMargin: 20 });
  }
}

export class CupertinoFormRow extends StatelessWidget {
  readonly child: Widget;
  readonly prefix: Widget | null;
  readonly helper: Widget | null;
  readonly error: Widget | null;
  readonly padding: EdgeInsetsGeometry | null;
  /**
   * Defaults turn omitted parts into null, so build can test with a strict !== null.
   */
  constructor({ key = null, child, prefix = null, helper = null, error = null, padding = null }: { key?: Key | null; child: Widget; prefix?: Widget | null; helper?: Widget | null; error?: Widget | null; padding?: EdgeInsetsGeometry | null }) {
    super(key);
    this.child = child;
    this.prefix = prefix;
    this.helper = helper;
    this.error = error;
    this.padding = padding;
  }
  build(context: BuildContext): Widget {
    const colors = colorContextOf(context);
    const theme = CupertinoTheme.of(context);
    const row: Widget[] = [];
    if (this.prefix !== null) row.push(new DefaultTextStyle({ style: theme.textStyle.copyWith({ color: CupertinoColors.label.valueFor(colors) }), child: this.prefix }));
    // The content takes the width the prefix leaves over, or the full line when there is no
    // prefix.
    row.push(new Expanded({ child: this.child }));
    const column: Widget[] = [new Row({ children: row })];
    // Helper and error share this 13-unit style and differ in colour alone; when both are given,
    // the helper stands above the error.
    const small = theme.textStyle.copyWith({ fontSize: 13 });
    if (this.helper !== null) column.push(new DefaultTextStyle({ style: small.copyWith({ color: CupertinoColors.secondaryLabel.valueFor(colors) }), child: this.helper }));
    if (this.error !== null) column.push(new DefaultTextStyle({ style: small.copyWith({ color: CupertinoColors.systemRed.valueFor(colors) }), child: this.error }));
    // A padding passed in replaces the default as a whole, and a zero padding counts as given.
    return new Padding({ padding: this.padding ?? FORM_ROW_PADDING, child: new Column({ mainAxisSize: MainAxisSize.min, crossAxisAlignment: CrossAxisAlignment.start, children: column }) });
  }
}
