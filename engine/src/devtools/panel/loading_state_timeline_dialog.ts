// The loading-state timeline of one page: its phases split into key and
// additional ones (a phase with sub-steps opens and closes by a tap), its
// loading errors and a summary of its requests, with totals in the footer;
// the page's loading report is copied as text or as JSON. The dialog reads
// the recorder at each of its builds only, not on the panel's refresh.
import { wholeMilliseconds, type LoadingError, type LoadingNetworkRequest, type LoadingPhase } from '../../launcher/loading_records.ts';
import { keyLoadingPhases } from '../../launcher/loading_state_report.ts';
import type { LoadingState } from '../../launcher/loading_state.ts';
import type { LoadingStateDump } from '../../launcher/loading_state_dump.ts';
import { Colors } from '../../../../platform/toolkit/material/colors.ts';
import { IconButton } from '../../../../platform/toolkit/material/icon_button.ts';
import { Icons } from '../../../../platform/toolkit/material/icons.ts';
import { InkWell } from '../../../../platform/toolkit/material/ink_well.ts';
import { Material } from '../../../../platform/toolkit/material/material_surface.ts';
import { BorderRadius } from '../../../../platform/toolkit/painting/border_radius.ts';
import { Border, BoxShape } from '../../../../platform/toolkit/painting/box_border.ts';
import { BoxDecoration } from '../../../../platform/toolkit/painting/box_decoration.ts';
import { BorderSide } from '../../../../platform/toolkit/painting/borders.ts';
import { EdgeInsets } from '../../../../platform/toolkit/painting/edge_insets.ts';
import { TextOverflow, TextStyle } from '../../../../platform/toolkit/painting/text_style.ts';
import { BoxConstraints } from '../../../../platform/toolkit/rendering/box_constraints.ts';
import { CrossAxisAlignment, MainAxisAlignment, MainAxisSize } from '../../../../platform/toolkit/rendering/flex.ts';
import { Clipboard, ClipboardData } from '../../../../platform/toolkit/services/clipboard.ts';
import { Color } from '../../../../platform/toolkit/ui/color.ts';
import { Radius } from '../../../../platform/toolkit/ui/geometry.ts';
import { FontWeight, TextAlign } from '../../../../platform/toolkit/ui/text_enums.ts';
import { Container } from '../../../../platform/toolkit/widgets/basic/container.ts';
import { Column, Expanded, Flexible, Row } from '../../../../platform/toolkit/widgets/basic/flex.ts';
import { Icon } from '../../../../platform/toolkit/widgets/basic/icon.ts';
import { Center, Padding, SizedBox } from '../../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import { Text } from '../../../../platform/toolkit/widgets/basic/text.ts';
import { Wrap } from '../../../../platform/toolkit/widgets/basic/wrap.ts';
import type { BuildContext } from '../../../../platform/toolkit/widgets/framework/element.ts';
import { State, StatefulWidget, type Widget } from '../../../../platform/toolkit/widgets/framework/widget.ts';
import { MediaQuery } from '../../../../platform/toolkit/widgets/media_query.ts';
import { Navigator } from '../../../../platform/toolkit/widgets/navigation/navigator.ts';
import { SingleChildScrollView } from '../../../../platform/toolkit/widgets/scroll/viewport.ts';
import { GREY, messengerOf, MONOSPACE, showTransientMessage, tintedBox } from './inspector_badges.ts';
import { _formatParameters, _formatPhaseName, substepLabel } from './loading_timeline_labels.ts';

/**
 * Builds a dialog from one page's loading recorder. A build takes the phases, errors, requests and
 * total once and hands the same values to the banner, the scrolling timeline and the footer, so
 * the parts agree with each other. The set of open phase names is the one piece of state kept
 * here; a tap changes it inside setState, and the rebuild that follows also picks up whatever was
 * recorded since. Copying goes another way: it takes its own dump at the moment of the tap, which
 * can be newer than what is on screen. Durations stay in microseconds until they are turned into
 * text.
 */
export const NO_PHASES = 'No loading phases recorded';
export const KEY_PHASES_TITLE = 'Key Loading Phases';
export const ADDITIONAL_PHASES_TITLE = 'Additional Phases';
export const COPIED_TEXT = 'Copied text to clipboard';
export const COPIED_JSON = 'Copied JSON to clipboard';

/**
 * In logical pixels. The fixed cells of a phase row (20, 80 and 12) are taken from this width
 * before the name and the parameters share what is left.
 */
const DIALOG_WIDTH = 340;
const DIALOG_BACKGROUND = Color.fromARGB(255, 30, 30, 30);
const WHITE = Colors.white;
const WHITE70 = Colors.white70;
/**
 * Shared by the phase rows and the error entries, so the lines in both tables look the same.
 */
const DIVIDER = new BorderSide({ color: Colors.white10, width: 1 });
const COPY_MESSAGE_MS = 1000;

/** The dialog's key phases: a step boundary is a name with ".start" or ".end" anywhere in it. */
const hasStepMarker = (name: string): boolean => name.includes('.start') || name.includes('.end');

/**
 * Takes microseconds, the recorder's unit: 20000 becomes "20ms". Passing milliseconds here would
 * show a figure a thousand times too small.
 */
const millisText = (durationUs: number): string => wholeMilliseconds(durationUs) + 'ms';

/** "1 error occurred", "3 errors occurred". */
export function errorBannerText(count: number): string {
  // Zero would read "0 error occurred"; build asks for this text only when there is at least one
  // error.
  return count + ' error' + (count >= 2 ? 's' : '') + ' occurred';
}

/** What the dialog reads of a page controller. */
export interface LoadingTimelineSource {
  /**
   * The live recorder, read again at each build, so its lists may have grown between two of them.
   */
  readonly loadingState: LoadingState;
  /**
   * Called once for each copy, so the copied report is as of the tap.
   */
  dumpLoadingState(): LoadingStateDump;
}

export class _LoadingStateTimelineDialog extends StatefulWidget {
  constructor(
    readonly controller: LoadingTimelineSource,
    readonly name: string,
  ) {
    super(null);
  }

  createState(): _LoadingStateTimelineDialogState {
    return new _LoadingStateTimelineDialogState();
  }
}

export class _LoadingStateTimelineDialogState extends State<_LoadingStateTimelineDialog> {
  /** Phases whose sub-steps are shown, by name. */
  readonly _expandedPhases = new Set<string>();

  build(context: BuildContext): Widget {
    const state = this.widget.controller.loadingState;
    const phases = state.phases;
    const errors = state.errors;
    const requests = state.networkRequests;
    // Null when there is nothing to measure, as with no phases. The title strip then leaves the
    // total out and the footer shows "-".
    const total = state._calculateTotalDuration();
    const children: Widget[] = [this.header(context)];
    // The banner stands outside the scrolling part, so the error count stays in view however far
    // the timeline is scrolled.
    if (errors.length > 0) children.push(this.errorBanner(errors.length));
    // Flexible lets the timeline shrink to its content when short and limits it to the height left
    // by the other parts when long. Without it a long timeline would be laid out at its full
    // height and push the footer out of the dialog.
    children.push(new Flexible({ child: this._buildTimelineView(phases, errors, requests, total) }));
    children.push(this.footer(phases.length, requests.length, errors.length, total));
    // The height limit is 85% of the screen, so 680 on a screen 800 high. The column takes its
    // minimum size, which keeps a short dialog from stretching to that limit.
    return new Center({
      child: new Material({
        color: DIALOG_BACKGROUND,
        borderRadius: BorderRadius.circular(8),
        child: new Container({
          width: DIALOG_WIDTH,
          constraints: new BoxConstraints({ maxHeight: MediaQuery.sizeOf(context).height * 0.85 }),
          child: new Column({ mainAxisSize: MainAxisSize.min, crossAxisAlignment: CrossAxisAlignment.stretch, children }),
        }),
      }),
    });
  }

  private header(context: BuildContext): Widget {
    // The icons are passed without a colour or size of their own, so the button's settings apply
    // to all three alike. A null tooltip, as on the close button, means no hint.
    const button = (icon: Widget, tooltip: string | null, onPressed: () => void): Widget =>
      new IconButton({ icon, tooltip, onPressed, color: WHITE70, iconSize: 18, padding: EdgeInsets.all(4) });
    // The header paints its own tint, so its upper corners repeat the dialog's radius of 8; square
    // ones would show beyond the rounded surface. The footer does the same at the bottom.
    return new Container({
      padding: EdgeInsets.all(12),
      decoration: new BoxDecoration({ color: WHITE.withValues({ alpha: 0.05 }), borderRadius: BorderRadius.vertical({ top: Radius.circular(8) }) }),
      child: new Row({
        children: [
          new Icon(Icons.timeline, { color: Colors.blue, size: 18 }),
          new SizedBox({ width: 8 }),
          new Expanded({ child: new Text(this.widget.name, { maxLines: 1, overflow: TextOverflow.ellipsis, style: new TextStyle({ color: WHITE, fontWeight: FontWeight.bold, fontSize: 14 }) }) }),
          button(new Icon(Icons.content_copy), 'Copy as text', () => this.copyReport(false)),
          new SizedBox({ width: 4 }),
          button(new Icon(Icons.code), 'Copy as JSON', () => this.copyReport(true)),
          new SizedBox({ width: 4 }),
          button(new Icon(Icons.close), null, () => Navigator.of(context).pop()),
        ],
      }),
    });
  }

  /** Puts a fresh snapshot's report on the clipboard; the message does not wait for the write. */
  private copyReport(asJson: boolean): void {
    // One dump serves both formats. It is taken here and not in build, so an open dialog costs no
    // dumps until something is copied.
    const dump = this.widget.controller.dumpLoadingState();
    // JSON is indented by two spaces to be readable when pasted; the plain text is whatever the
    // dump's own toString gives.
    const text = asJson ? JSON.stringify(dump.toJson(), null, 2) : dump.toString();
    // Nothing awaits this promise, so a failed write is caught and logged here; otherwise it would
    // surface as an unhandled rejection.
    Clipboard.setData(new ClipboardData(text)).catch((error: unknown) => console.log('Copying the loading report failed: ' + String(error)));
    showTransientMessage(messengerOf(this.context), asJson ? COPIED_JSON : COPIED_TEXT, { background: Colors.green, durationMs: COPY_MESSAGE_MS, fontSize: 12 });
  }

  private errorBanner(count: number): Widget {
    return new Container({
      margin: EdgeInsets.fromLTRB(8, 8, 8, 0),
      padding: EdgeInsets.all(8),
      decoration: tintedBox(Colors.red, 0.1, 0.3, 4),
      child: new Row({
        children: [
          new Icon(Icons.error, { color: Colors.red, size: 16 }),
          new SizedBox({ width: 8 }),
          new Expanded({ child: new Text(errorBannerText(count), { style: new TextStyle({ color: Colors.red, fontSize: 11 }) }) }),
        ],
      }),
    });
  }

  /**
   * The phase count covers both tables, key and additional, but not sub-steps. A null total is
   * kept apart from a total of zero: the first shows "-", the second "0ms".
   */
  private footer(phases: number, requests: number, errors: number, total: number | null): Widget {
    return new Container({
      padding: EdgeInsets.symmetric({ vertical: 10, horizontal: 12 }),
      decoration: new BoxDecoration({ color: WHITE.withValues({ alpha: 0.05 }), borderRadius: BorderRadius.vertical({ bottom: Radius.circular(8) }) }),
      child: new Row({
        mainAxisAlignment: MainAxisAlignment.spaceEvenly,
        children: [
          this._buildStatItem('Time', total === null ? '-' : millisText(total)),
          this._buildStatItem('Phases', String(phases)),
          this._buildStatItem('Network', String(requests)),
          this._buildStatItem('Errors', String(errors)),
        ],
      }),
    });
  }

  /**
   * The column takes just the height of its two texts. At its default size it would claim all the
   * height offered to it, and the footer would grow with it.
   */
  _buildStatItem(caption: string, value: string): Widget {
    return new Column({
      mainAxisSize: MainAxisSize.min,
      children: [
        new Text(caption, { style: new TextStyle({ color: GREY, fontSize: 10 }) }),
        new SizedBox({ height: 2 }),
        new Text(value, { style: new TextStyle({ color: WHITE, fontWeight: FontWeight.bold, fontSize: 13 }) }),
      ],
    });
  }

  _buildTimelineView(phases: readonly LoadingPhase[], errors: readonly LoadingError[], requests: readonly LoadingNetworkRequest[], total: number | null): Widget {
    // This return comes before the other sections, so without phases neither the errors nor the
    // requests are listed here; the banner and the footer still give their counts.
    if (phases.length === 0) return new Padding({ padding: EdgeInsets.all(24), child: new Center({ child: new Text(NO_PHASES, { style: new TextStyle({ color: GREY, fontSize: 12 }) }) }) });
    const keys = this._getKeyPhases(phases);
    // The split goes by name, not by object. A phase that shares its name with a key phase is
    // therefore not listed as additional, even if it is not among the key ones itself.
    const keyNames = new Set(keys.map((phase) => phase.name));
    const additional = phases.filter((phase) => !keyNames.has(phase.name));
    const children: Widget[] = [this.titleStrip(total), new SizedBox({ height: 12 }), this._buildPhasesTable(KEY_PHASES_TITLE, keys, Colors.green)];
    // Adds the gap together with the section, so a section that is left out leaves no double space
    // behind.
    const section = (widget: Widget): void => {
      children.push(new SizedBox({ height: 16 }), widget);
    };
    // The order is fixed: additional phases, errors, then requests. The dialog's test finds the
    // additional rows by taking the texts up to the errors title, so moving a section breaks it.
    if (additional.length > 0) section(this._buildPhasesTable(ADDITIONAL_PHASES_TITLE, additional, Colors.orange));
    if (errors.length > 0) section(this._buildErrorsSection(errors));
    if (requests.length > 0) section(this._buildNetworkSummary(requests));
    return new SingleChildScrollView({
      padding: EdgeInsets.all(8),
      child: new Column({ crossAxisAlignment: CrossAxisAlignment.stretch, children }),
    });
  }

  /**
   * The title is expanded, which pushes the total to the right edge; with a null total the title
   * simply takes the whole strip.
   */
  private titleStrip(total: number | null): Widget {
    const children: Widget[] = [
      new Icon(Icons.assessment, { color: Colors.blue, size: 16 }),
      new SizedBox({ width: 8 }),
      new Expanded({ child: new Text('Loading State Timeline', { style: new TextStyle({ color: Colors.blue, fontWeight: FontWeight.bold, fontSize: 12 }) }) }),
    ];
    if (total !== null) children.push(new Text('Total: ' + millisText(total), { style: new TextStyle({ color: Colors.lightBlue, fontSize: 11 }) }));
    return new Container({
      padding: EdgeInsets.all(8),
      decoration: new BoxDecoration({ color: Colors.blue.withValues({ alpha: 0.1 }), borderRadius: BorderRadius.circular(4) }),
      child: new Row({ children }),
    });
  }

  _getKeyPhases(phases: readonly LoadingPhase[]): LoadingPhase[] {
    // The marker test is just one input to the choice, which is made in the launcher's report
    // code. A name with ".end" can still be turned down, as "evaluateScripts.end" is in the
    // dialog's test.
    return keyLoadingPhases(phases, hasStepMarker);
  }

  _buildPhasesTable(title: string, phases: readonly LoadingPhase[], color: Color): Widget {
    // Can happen for the key table when the recorded phases are all additional ones; an empty box
    // then takes the place of a title with no rows.
    if (phases.length === 0) return new SizedBox();
    // The title's corner radius is 3, one less than the 4 of the surrounding box, so the tint fits
    // inside the border line.
    const rows: Widget[] = [
      new Container({
        padding: EdgeInsets.symmetric({ horizontal: 12, vertical: 8 }),
        decoration: new BoxDecoration({ color: color.withValues({ alpha: 0.1 }), borderRadius: BorderRadius.vertical({ top: Radius.circular(3) }) }),
        child: new Text(title, { style: new TextStyle({ color, fontWeight: FontWeight.bold, fontSize: 12 }) }),
      }),
    ];
    // One phase may yield several rows, so the result is spread into the list. The last-row flag
    // goes by the phase's place in this table, not in the whole recording.
    phases.forEach((phase, index) => rows.push(...this._buildPhaseRow(phase, index === phases.length - 1)));
    return new Container({
      decoration: new BoxDecoration({ border: Border.all({ color: color.withValues({ alpha: 0.3 }) }), borderRadius: BorderRadius.circular(4) }),
      child: new Column({ crossAxisAlignment: CrossAxisAlignment.stretch, children: rows }),
    });
  }

  /** The phase's row, followed by its sub-step rows while it is open. */
  _buildPhaseRow(phase: LoadingPhase, isLast: boolean): Widget[] {
    // Rows without sub-steps get no arrow and no tap handler, so they cannot enter the set of open
    // phases.
    const hasSubsteps = phase.substeps.length > 0;
    // Open phases are remembered by name, so the choice survives rebuilds that bring new phase
    // objects. Two phases with the same name, such as two requests to one address, open and close
    // together.
    const expanded = hasSubsteps && this._expandedPhases.has(phase.name);
    const parameters = _formatParameters(phase.parameters);
    // The arrow's box is 20 wide even when empty, so all names start at the same place.
    const cells: Widget[] = [
      new SizedBox({ width: 20, child: hasSubsteps ? new Icon(expanded ? Icons.keyboard_arrow_down : Icons.keyboard_arrow_right, { color: GREY, size: 16 }) : null }),
      new Expanded({ flex: 3, child: new Text(_formatPhaseName(phase.name), { style: new TextStyle({ color: WHITE, fontSize: 11 }) }) }),
    ];
    // A phase without a duration gets no cell, and its 80 goes to the name and parameter columns,
    // which share the free width 3 to 2.
    if (phase.duration !== null) cells.push(durationCell(phase.duration, WHITE70, 11));
    // The parameter cell stays even when there is nothing to show. Without it the name would take
    // all the free width and the duration would move to the right edge, out of line with the other
    // rows.
    cells.push(
      new SizedBox({ width: 12 }),
      new Expanded({
        flex: 2,
        child: parameters === '' ? new SizedBox() : new Text(parameters, { maxLines: 1, overflow: TextOverflow.ellipsis, style: new TextStyle({ color: GREY, fontSize: 10 }) }),
      }),
    );
    // The last row needs no divider because the table's own border closes it. Once open it is
    // followed by sub-steps, so it gets the line after all. The handler changes the set inside
    // setState; changing it outside would leave the old rows on screen.
    const row = new InkWell({
      onTap: hasSubsteps ? () => this.setState(() => this.toggle(phase.name)) : null,
      child: new Container({
        padding: EdgeInsets.symmetric({ horizontal: 12, vertical: 8 }),
        decoration: !isLast || expanded ? new BoxDecoration({ border: new Border({ bottom: DIVIDER }) }) : null,
        child: new Row({ children: cells }),
      }),
    });
    // The sub-steps are siblings of the phase's row, not children of its InkWell, so a tap on one
    // of them does not close the phase.
    return expanded ? [row, ...phase.substeps.map((step) => this._buildSubstepRow(step))] : [row];
  }

  private toggle(name: string): void {
    // Set.delete tells whether the name was there: if it was, the phase is now closed, and if not,
    // it is added and so opened.
    if (!this._expandedPhases.delete(name)) this._expandedPhases.add(name);
  }

  /**
   * Draws one level only: sub-steps that this step might have itself are not shown, and the row
   * has no tap handler.
   */
  _buildSubstepRow(step: LoadingPhase): Widget {
    const cells: Widget[] = [
      new Icon(Icons.subdirectory_arrow_right, { color: GREY, size: 12 }),
      new SizedBox({ width: 4 }),
      new Expanded({ flex: 3, child: new Text(substepLabel(step.name), { style: new TextStyle({ color: WHITE70, fontSize: 10 }) }) }),
    ];
    if (step.duration !== null) cells.push(durationCell(step.duration, GREY, 10));
    // The empty cell stands where a phase row has its parameters. It keeps the duration close to
    // the column above instead of letting it slide to the right edge.
    cells.push(new SizedBox({ width: 12 }), new Expanded({ flex: 2, child: new SizedBox() }));
    // The left inset of 32 is the phase row's padding of 12 plus its arrow box of 20, so the
    // sub-step's icon starts right below the phase's name.
    return new Container({
      padding: EdgeInsets.fromLTRB(32, 6, 12, 6),
      decoration: new BoxDecoration({ color: WHITE.withValues({ alpha: 0.02 }), border: new Border({ bottom: new BorderSide({ color: WHITE.withValues({ alpha: 0.05 }) }) }) }),
      child: new Row({ children: cells }),
    });
  }

  _buildErrorsSection(errors: readonly LoadingError[]): Widget {
    // The recorded error is turned into text with String, which copes with thrown values that are
    // not Error objects. No line limit is set, so a long message wraps and makes its entry taller.
    const entries: Widget[] = errors.map(
      (error) =>
        new Container({
          padding: EdgeInsets.all(12),
          decoration: new BoxDecoration({ border: new Border({ bottom: DIVIDER }) }),
          child: new Column({
            crossAxisAlignment: CrossAxisAlignment.start,
            children: [
              new Text(error.phaseName, { style: new TextStyle({ color: Colors.red, fontWeight: FontWeight.bold, fontSize: 11 }) }),
              new SizedBox({ height: 4 }),
              new Text(String(error.error), { style: new TextStyle({ color: Colors.red.shade(200), fontSize: 10 }) }),
            ],
          }),
        }),
    );
    // The caller leaves this section out when there are no errors, so the count in the title is at
    // least 1. The number is the same one the banner gives.
    return new Container({
      decoration: new BoxDecoration({ border: Border.all({ color: Colors.red.withValues({ alpha: 0.3 }) }), borderRadius: BorderRadius.circular(4) }),
      child: new Column({
        crossAxisAlignment: CrossAxisAlignment.stretch,
        children: [
          new Container({
            padding: EdgeInsets.symmetric({ horizontal: 12, vertical: 8 }),
            color: Colors.red.withValues({ alpha: 0.1 }),
            child: new Row({
              children: [
                new Icon(Icons.error, { color: Colors.red, size: 16 }),
                new SizedBox({ width: 8 }),
                new Text('Errors (' + errors.length + ')', { style: new TextStyle({ color: Colors.red, fontWeight: FontWeight.bold, fontSize: 12 }) }),
              ],
            }),
          }),
          ...entries,
        ],
      }),
    });
  }

  _buildNetworkSummary(requests: readonly LoadingNetworkRequest[]): Widget {
    // Each figure is counted by its own test over the full list, so a request may fall under
    // several or none. A single request answered from the cache gives Total 1, Success 1, Cached 1
    // and Failed 0.
    const count = (test: (request: LoadingNetworkRequest) => boolean): number => requests.filter(test).length;
    return new Container({
      padding: EdgeInsets.all(12),
      decoration: tintedBox(Colors.blue, 0.05, 0.2, 4),
      child: new Column({
        crossAxisAlignment: CrossAxisAlignment.start,
        children: [
          new Row({
            children: [
              new Icon(Icons.cloud, { color: Colors.blue, size: 16 }),
              new SizedBox({ width: 8 }),
              new Text('Network Summary', { style: new TextStyle({ color: Colors.blue, fontWeight: FontWeight.bold, fontSize: 12 }) }),
            ],
          }),
          new SizedBox({ height: 8 }),
          new Wrap({
            spacing: 16,
            runSpacing: 8,
            children: [
              this._buildNetworkStat('Total', requests.length, Colors.blue),
              this._buildNetworkStat('Success', count((r) => r.isSuccessful), Colors.green),
              this._buildNetworkStat('Cached', count((r) => r.cacheInfo !== null), Colors.orange),
              this._buildNetworkStat('Failed', count((r) => r.error !== null), Colors.red),
            ],
          }),
        ],
      }),
    });
  }

  /**
   * The row takes its minimum width, which lets the Wrap put several figures on one line. At full
   * width each figure would fill a line of its own.
   */
  _buildNetworkStat(label: string, count: number, color: Color): Widget {
    return new Row({
      mainAxisSize: MainAxisSize.min,
      children: [
        new Container({ width: 6, height: 6, decoration: new BoxDecoration({ color, shape: BoxShape.circle }) }),
        new SizedBox({ width: 4 }),
        new Text(label + ': ' + count, { style: new TextStyle({ color: WHITE70, fontSize: 11 }) }),
      ],
    });
  }
}

/** A duration in whole milliseconds, right-aligned in a box 80 wide. */
function durationCell(durationUs: number, color: Color, fontSize: number): Widget {
  // The fixed width and the monospace font line the digits up from row to row. Phases and
  // sub-steps both use this cell and differ just in colour and font size.
  return new SizedBox({ width: 80, child: new Text(millisText(durationUs), { textAlign: TextAlign.right, style: new TextStyle({ color, fontSize, fontFamily: MONOSPACE }) }) });
}
