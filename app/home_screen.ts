// The home screen: the user types, picks from the history or scans a URL; an
// accepted URL is pre-rendered in the background under a fresh name, and once
// ready the primary button opens it on the page screen. The showcase page is
// pre-rendered when the screen starts and offered as a tile.
import { VeskBundle } from '../engine/src/foundation/vesk_bundle.ts';
import { VeskControllerManager, type ControllerSetup } from '../engine/src/launcher/controller_manager.ts';
import { VeskController } from '../engine/src/launcher/page_controller.ts';
import { Logger } from '../platform/services/logging/logger.ts';
import { FilledButton, OutlinedButton } from '../platform/toolkit/material/buttons.ts';
import { Card } from '../platform/toolkit/material/card.ts';
import { Colors } from '../platform/toolkit/material/colors.ts';
import { IconButton } from '../platform/toolkit/material/icon_button.ts';
import { Icons } from '../platform/toolkit/material/icons.ts';
import { ListTile } from '../platform/toolkit/material/list_tile.ts';
import { PopupMenuButton, PopupMenuDivider, PopupMenuItem, type PopupMenuEntry } from '../platform/toolkit/material/popup_menu.ts';
import { CircularProgressIndicator } from '../platform/toolkit/material/progress_indicator.ts';
import { Scaffold } from '../platform/toolkit/material/scaffold.ts';
import { TextField } from '../platform/toolkit/material/text_field.ts';
import { BorderRadius } from '../platform/toolkit/painting/border_radius.ts';
import { BoxDecoration } from '../platform/toolkit/painting/box_decoration.ts';
import { EdgeInsets } from '../platform/toolkit/painting/edge_insets.ts';
import { TextOverflow, TextStyle } from '../platform/toolkit/painting/text_style.ts';
import { CrossAxisAlignment } from '../platform/toolkit/rendering/flex.ts';
import { routerOf } from '../platform/toolkit/router/router_view.ts';
import { SchedulerBinding } from '../platform/toolkit/scheduler/scheduler_binding.ts';
import { FontWeight } from '../platform/toolkit/ui/text_enums.ts';
import { DecoratedBox } from '../platform/toolkit/widgets/basic/effects.ts';
import { Column, Expanded, Row } from '../platform/toolkit/widgets/basic/flex.ts';
import { Icon } from '../platform/toolkit/widgets/basic/icon.ts';
import { LayoutBuilder } from '../platform/toolkit/widgets/basic/layout_builder.ts';
import { SafeArea } from '../platform/toolkit/widgets/basic/safe_area.ts';
import { Center, Padding, SizedBox } from '../platform/toolkit/widgets/basic/single_child_layout.ts';
import { Text } from '../platform/toolkit/widgets/basic/text.ts';
import type { BuildContext } from '../platform/toolkit/widgets/framework/element.ts';
import { State, StatefulWidget, type Widget } from '../platform/toolkit/widgets/framework/widget.ts';
import { SingleChildScrollView } from '../platform/toolkit/widgets/scroll/viewport.ts';
import { TextEditingController } from '../platform/toolkit/widgets/text/text_editing_controller.ts';
import { APP_TITLE, SHOWCASE_CONTROLLER_NAME, SHOWCASE_URL } from './app_settings.ts';
import type { HybridHistoryModule } from '../engine/src/module/hybrid_history_module.ts';
import { appPreferences } from './preferences.ts';
import { pageRouteObserver } from './page_route_observer.ts';
import { RouterHybridHistoryDelegate } from './router_hybrid_history_delegate.ts';
import { TrustedOriginsManager } from './trusted_origins.ts';
import { EMPTY_URL_MESSAGE, INVALID_URL_MESSAGE, isValidUrl } from './url_acceptance.ts';
import { HISTORY_MENU_LENGTH, UrlHistoryStore, withUrlAdded } from './url_history.ts';

/**
 * Keeps the form in the fields loading, ready and error, from which build derives the primary
 * button, the field's submit handler and the error row. loadUrl moves through them: it clears all
 * three, checks the text, waits for the controller manager to pre-render the page under a new
 * name, and on success records that name and the history entry. The controllers stay with the
 * manager; the screen hands just a name and a URL to the openPage callback. Asynchronous steps can
 * end after the screen is gone, so their state changes go through update. Storage failures are
 * logged and leave the list in memory usable.
 */
const logger = Logger.getLogger('ambrel.home');

/**
 * Marks the pages loaded from the URL field; the showcase has a fixed name without this prefix, so
 * the two kinds can be told apart by name.
 */
export const PAGE_NAME_PREFIX = 'vesk_page_';
const URL_HINT = 'Enter a URL to preview';
const HOME_TIP = 'Tip: paste a URL from your Vite/Webpack dev server (for example http://localhost:5173).';
const LOAD = 'Load';
const READY_GO = 'Ready, go!';
const RESET = 'Reset';
const CLEAR_HISTORY = 'Clear history';
/**
 * Travels through the history menu as a value of the same string type as the URLs, so it must
 * never equal a history entry.
 */
const CLEAR_ALL_MARKER = '__clear_all__';
/** Wider than this, the two buttons stand side by side. */
const SIDE_BY_SIDE_WIDTH = 600;

/** Makes every page the home screen loads: the shared route observer. */
function createPageController(): VeskController {
  return new VeskController({ routeObserver: pageRouteObserver() });
}

/** Hands the page's route-stack calls to the application router through its HybridHistory module. */
const setUpPageController: ControllerSetup = (controller) => {
  let module: HybridHistoryModule;
  // If reading the module throws, the page goes without the router delegate instead of failing to
  // load.
  try {
    module = controller.hybridHistory as HybridHistoryModule;
  } catch {
    return;
  }
  module.delegate = new RouterHybridHistoryDelegate();
};

/** Opens a pre-rendered page on the page screen (the application router's navigation). */
export type OpenPage = (controllerName: string, url: string) => Promise<unknown>;

/**
 * Opening a page is a callback, so whoever builds the screen decides how; the settings and the
 * scanner are pushed on the surrounding router directly.
 */
export class HomeScreen extends StatefulWidget {
  readonly openPage: OpenPage;

  constructor({ openPage }: { openPage: OpenPage }) {
    super();
    this.openPage = openPage;
  }

  createState(): HomeScreenState {
    return new HomeScreenState();
  }
}

export class HomeScreenState extends State<HomeScreen> {
  readonly urlField = new TextEditingController();
  /**
   * Takes a function and not the store itself, so a preferences store that is replaced later can
   * still be picked up.
   */
  private readonly historyStore = new UrlHistoryStore(() => appPreferences.store);
  history: string[] = [];
  /**
   * Begins as the showcase, so there is a name before any load has succeeded. The primary button
   * uses it together with currentUrl once ready is true.
   */
  controllerName = SHOWCASE_CONTROLLER_NAME;
  currentUrl = SHOWCASE_URL;
  loading = false;
  ready = false;
  error: string | null = null;

  override initState(): void {
    // Neither task is awaited, so the first frame does not wait for the network or the storage.
    // Both methods catch their own errors; these handlers cover whatever still escapes.
    this.preRenderingShowcase().catch(logger.warnOnRejection('Pre-rendering the showcase failed'));
    this.loadHistory().catch(logger.warnOnRejection('Loading the URL history failed'));
  }

  override dispose(): void {
    this.urlField.dispose();
    super.dispose();
  }

  /**
   * setState is allowed only while the state is mounted. Afterwards the change is still applied to
   * the fields: when a load outlives the screen, addToHistory then saves a list that includes the
   * new URL.
   */
  private update(change: () => void): void {
    if (this.mounted) this.setState(change);
    else change();
  }

  /**
   * Refusals and failed loads end up in the error field and do not reject the promise, so callers
   * learn the outcome from the state.
   */
  async loadUrl(text: string): Promise<void> {
    // Clearing comes before the checks, so an old error or a ready button does not outlast the new
    // attempt, even if its text is refused.
    this.update(() => {
      this.loading = false;
      this.ready = false;
      this.error = null;
    });
    try {
      // Has to finish before isValidUrl judges the text. If it fails, the load ends here and no
      // URL is accepted.
      await TrustedOriginsManager.instance.ensureInitialized();
    } catch (error) {
      logger.warning('Reading the trusted hosts failed', error);
      return;
    }
    if (text.trim() === '') return this.update(() => (this.error = EMPTY_URL_MESSAGE));
    if (!isValidUrl(text)) return this.update(() => (this.error = INVALID_URL_MESSAGE));
    this.update(() => {
      this.loading = true;
      this.currentUrl = text;
    });
    // The clock's wall time cut to a whole number forms the name: 1234.7 gives vesk_page_1234. A
    // new name per load means that an earlier page is not addressed by mistake.
    const name = PAGE_NAME_PREFIX + Math.trunc(SchedulerBinding.instance.clock.wallTime()).toString();
    try {
      await VeskControllerManager.instance.addWithPrerendering(name, createPageController, VeskBundle.fromUrl(text), setUpPageController);
    } catch (error) {
      // Returning from here keeps ready false and skips addToHistory, so the history holds only
      // URLs that did load.
      this.update(() => {
        this.loading = false;
        this.error = error instanceof Error ? error.message : String(error);
      });
      return;
    }
    // The name and ready change in one update, so the button to open the page cannot appear while
    // controllerName still names the previous one.
    this.update(() => {
      this.loading = false;
      this.ready = true;
      this.controllerName = name;
    });
    this.addToHistory(text);
  }

  /**
   * Shows the new list at once and saves it in the background. The URL goes to the front and an
   * older copy is dropped: adding b to [a, b] gives [b, a].
   */
  addToHistory(url: string): void {
    if (url.trim() === '') return;
    this.update(() => (this.history = withUrlAdded(this.history, url)));
    this.saveHistory().catch(logger.warnOnRejection('Saving the URL history failed'));
  }

  private async saveHistory(): Promise<void> {
    try {
      await this.historyStore.save(this.history);
    } catch (error) {
      logger.warning('Saving the URL history failed', error);
    }
  }

  private async loadHistory(): Promise<void> {
    try {
      const stored = await this.historyStore.load();
      // Copies the stored list, so the state does not share an array with the store.
      this.update(() => (this.history = [...stored]));
    } catch (error) {
      logger.warning('Reading the URL history failed', error);
    }
  }

  async clearHistory(): Promise<void> {
    // Emptied before the store is cleared, so the menu disappears without waiting for storage and
    // stays away even if the clearing fails.
    this.update(() => (this.history = []));
    try {
      await this.historyStore.clear();
    } catch (error) {
      logger.warning('Clearing the URL history failed', error);
    }
  }

  private async preRenderingShowcase(): Promise<void> {
    try {
      await VeskControllerManager.instance.addWithPrerendering(SHOWCASE_CONTROLLER_NAME, createPageController, VeskBundle.fromUrl(SHOWCASE_URL), setUpPageController);
    } catch (error) {
      // Being offline is an ordinary case, so this is an info record and no error in the form. The
      // tile still opens the page screen, which reports the failed load itself.
      logger.info('The showcase page did not load: ' + String(error));
    }
  }

  private navigateToVeskPage(): void {
    this.widget.openPage(this.controllerName, this.currentUrl).catch(logger.warnOnRejection('Opening the page failed'));
  }

  private navigateToShowcase(): void {
    // Uses the constants and not controllerName and currentUrl, so the tile opens the showcase
    // whatever the URL form has loaded since.
    this.widget.openPage(SHOWCASE_CONTROLLER_NAME, SHOWCASE_URL).catch(logger.warnOnRejection('Opening the showcase failed'));
  }

  private async scanQRCode(): Promise<void> {
    const result = await routerOf(this.context).push<string>('/qr-scanner');
    // The push completes when the scanner is popped, which may be long after the tap. A cancelled
    // scan brings no string and leaves the typed text alone; the mounted check matters because
    // dispose has released urlField by then.
    if (typeof result === 'string' && result !== '' && this.mounted) this.urlField.text = result;
  }

  /**
   * Brings back the Load button and an empty field. The history and the controllers held by the
   * manager are not touched.
   */
  resetState(): void {
    this.update(() => {
      this.loading = false;
      this.ready = false;
      this.error = null;
      this.currentUrl = SHOWCASE_URL;
    });
    this.urlField.clear();
  }

  // ---- building ----------------------------------------------------------------------

  override build(context: BuildContext): Widget {
    // The column sits in a scroll view, so a long error message or a low window makes it scroll
    // instead of overflowing.
    return new Scaffold({
      body: new SafeArea({
        child: new SingleChildScrollView({
          padding: EdgeInsets.all(16),
          child: new Column({
            crossAxisAlignment: CrossAxisAlignment.stretch,
            children: [this.header(context), new SizedBox({ height: 16 }), this.loadCard(), new SizedBox({ height: 16 }), this.showcaseTile()],
          }),
        }),
      }),
    });
  }

  private header(context: BuildContext): Widget {
    const logo = new DecoratedBox({
      decoration: new BoxDecoration({ color: Colors.grey.shade(300), borderRadius: BorderRadius.circular(6) }),
      child: new SizedBox({ width: 32, height: 32, child: new Center({ child: new Icon(Icons.web, { size: 20, color: Colors.grey.shade(700) }) }) }),
    });
    // The expanded title takes the spare width and so pushes the settings button to the right
    // edge.
    return new Row({
      children: [
        logo,
        new SizedBox({ width: 12 }),
        new Expanded({ child: new Text(APP_TITLE, { style: new TextStyle({ fontSize: 22, fontWeight: FontWeight.w600 }) }) }),
        new IconButton({ icon: new Icon(Icons.settings), tooltip: 'Settings', onPressed: () => void routerOf(context).push('/settings').catch(logger.warnOnRejection('Opening the settings failed')) }),
      ],
    });
  }

  /**
   * New URLs go to the front of the history, so the slice shows the latest ones; the entries
   * beyond it remain in the state and in the store.
   */
  private historyMenu(): Widget {
    const items: PopupMenuEntry<string>[] = this.history
      .slice(0, HISTORY_MENU_LENGTH)
      .map((url) => new PopupMenuItem<string>({ value: url, child: new Text(url, { maxLines: 1, overflow: TextOverflow.ellipsis }) }));
    items.push(new PopupMenuDivider<string>(), new PopupMenuItem<string>({ value: CLEAR_ALL_MARKER, child: new Text(CLEAR_HISTORY) }));
    return new PopupMenuButton<string>({
      icon: new Icon(Icons.history),
      tooltip: 'History',
      itemBuilder: () => items,
      onSelected: (value) => {
        // The marker is tested first, since every other value is a URL. Choosing one fills the
        // field without loading it.
        if (value === CLEAR_ALL_MARKER) this.clearHistory().catch(logger.warnOnRejection('Clearing the URL history failed'));
        else this.urlField.text = value;
      },
    });
  }

  private loadCard(): Widget {
    // With an empty history the field has no menu, so clearing is offered only when there is
    // something to clear. Scanning is off during a load, and submitting is off once a page is
    // ready.
    const urlRow = new Row({
      children: [
        new Expanded({
          child: new TextField({
            controller: this.urlField,
            decoration: { hintText: URL_HINT, suffixIcon: this.history.length === 0 ? null : this.historyMenu() },
            onSubmitted: this.ready ? null : (text: string) => void this.loadUrl(text).catch(logger.warnOnRejection('Loading the URL failed')),
          }),
        }),
        new IconButton({ icon: new Icon(Icons.qr_code_scanner), tooltip: 'Scan QR code', onPressed: this.loading ? null : () => void this.scanQRCode().catch(logger.warnOnRejection('Scanning a QR code failed')) }),
      ],
    });
    const tip = new Row({
      crossAxisAlignment: CrossAxisAlignment.start,
      children: [new Icon(Icons.info, { size: 16, color: Colors.grey }), new SizedBox({ width: 6 }), new Expanded({ child: new Text(HOME_TIP, { style: new TextStyle({ fontSize: 12, color: Colors.grey.shade(700) }) }) })],
    });
    const children: Widget[] = [urlRow, new SizedBox({ height: 8 }), tip];
    // The row takes up space only when there is an error, between the tip and the buttons.
    // Expanded gives the message a bounded width, so a long one wraps onto further lines.
    if (this.error !== null) {
      const red = new TextStyle({ color: Colors.red });
      children.push(
        new SizedBox({ height: 8 }),
        new Row({ crossAxisAlignment: CrossAxisAlignment.start, children: [new Icon(Icons.error, { size: 16, color: Colors.red }), new SizedBox({ width: 6 }), new Expanded({ child: new Text(this.error, { style: red }) })] }),
      );
    }
    children.push(new SizedBox({ height: 12 }), this.buttons());
    return new Card({ child: new Padding({ padding: EdgeInsets.all(16), child: new Column({ crossAxisAlignment: CrossAxisAlignment.stretch, children }) }) });
  }

  private primaryButton(): Widget {
    // loading is tested before ready and so takes precedence. A null onPressed disables the
    // button, and the fixed box keeps the indicator at 16 by 16.
    if (this.loading) return new FilledButton({ onPressed: null, child: new SizedBox({ width: 16, height: 16, child: new CircularProgressIndicator({ strokeWidth: 2 }) }) });
    if (this.ready) return new FilledButton({ onPressed: () => this.navigateToVeskPage(), child: new Text(READY_GO) });
    // The field is read when the button is pressed, not when it is built, so edits need no rebuild
    // to count.
    return new FilledButton({ onPressed: () => void this.loadUrl(this.urlField.text).catch(logger.warnOnRejection('Loading the URL failed')), child: new Text(LOAD) });
  }

  private buttons(): Widget {
    const reset = new OutlinedButton({ onPressed: () => this.resetState(), child: new Text(RESET) });
    return new LayoutBuilder({
      builder: (_context, constraints) => {
        // Compares the width inside the card, not the screen's. Exactly 600 still stacks the
        // buttons; anything wider puts them in a row with equal shares.
        if (constraints.maxWidth > SIDE_BY_SIDE_WIDTH) {
          return new Row({ children: [new Expanded({ child: this.primaryButton() }), new SizedBox({ width: 12 }), new Expanded({ child: reset })] });
        }
        return new Column({ crossAxisAlignment: CrossAxisAlignment.stretch, children: [this.primaryButton(), new SizedBox({ height: 8 }), reset] });
      },
    });
  }

  private showcaseTile(): Widget {
    return new Card({ child: new ListTile({ leading: new Icon(Icons.web), title: new Text('Showcase'), subtitle: new Text('Browse User Cases'), onTap: () => this.navigateToShowcase() }) });
  }
}
