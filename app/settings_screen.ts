// The settings screen: the UI style of the application's screens, the trusted
// hosts the home screen may load from, and the versions of the application's
// components. It draws itself in the iOS look when the user's style is
// cupertino and follows every change of the style at once.
import { DEEPLINK_VERSION } from '../deeplink/src/deep_link_module.ts';
import { SHARE_VERSION } from '../share/src/share_module.ts';
import { Logger } from '../platform/services/logging/logger.ts';
import { CupertinoButton } from '../platform/toolkit/cupertino/button.ts';
import { CupertinoColors } from '../platform/toolkit/cupertino/colors.ts';
import { CupertinoNavigationBar, CupertinoPageScaffold } from '../platform/toolkit/cupertino/page_scaffold.ts';
import { CupertinoTextField } from '../platform/toolkit/cupertino/text_field.ts';
import { AppBar } from '../platform/toolkit/material/app_bar.ts';
import { ElevatedButton } from '../platform/toolkit/material/buttons.ts';
import { Colors } from '../platform/toolkit/material/colors.ts';
import { IconButton } from '../platform/toolkit/material/icon_button.ts';
import { Icons } from '../platform/toolkit/material/icons.ts';
import { OutlineInputBorder } from '../platform/toolkit/material/input_decoration.ts';
import { RadioListTile } from '../platform/toolkit/material/list_tile.ts';
import { CircularProgressIndicator } from '../platform/toolkit/material/progress_indicator.ts';
import { Scaffold } from '../platform/toolkit/material/scaffold.ts';
import { TextField } from '../platform/toolkit/material/text_field.ts';
import { Theme } from '../platform/toolkit/material/theme.ts';
import { EdgeInsets } from '../platform/toolkit/painting/edge_insets.ts';
import { TextStyle } from '../platform/toolkit/painting/text_style.ts';
import { CrossAxisAlignment } from '../platform/toolkit/rendering/flex.ts';
import { FontWeight } from '../platform/toolkit/ui/text_enums.ts';
import { Column, Expanded, Row } from '../platform/toolkit/widgets/basic/flex.ts';
import { Icon } from '../platform/toolkit/widgets/basic/icon.ts';
import { SafeArea } from '../platform/toolkit/widgets/basic/safe_area.ts';
import { Padding, SizedBox } from '../platform/toolkit/widgets/basic/single_child_layout.ts';
import { Text } from '../platform/toolkit/widgets/basic/text.ts';
import type { BuildContext } from '../platform/toolkit/widgets/framework/element.ts';
import { State, StatefulWidget, type Widget } from '../platform/toolkit/widgets/framework/widget.ts';
import { GestureDetector } from '../platform/toolkit/widgets/gesture_detector.ts';
import { SingleChildScrollView } from '../platform/toolkit/widgets/scroll/viewport.ts';
import { TextEditingController } from '../platform/toolkit/widgets/text/text_editing_controller.ts';
import { MAKER_DOMAIN } from './app_settings.ts';
import { TrustedOriginsManager } from './trusted_origins.ts';
import { ThemeModeManager, UIStyle } from './ui_style.ts';

/**
 * Receives the failures of work the screen starts without awaiting it: the first read of the
 * hosts, and each add or remove from a button.
 */
const logger = Logger.getLogger('ambrel.settings');

const SETTINGS_TITLE = 'Settings';
/**
 * Shown only once the hosts have been read and the list is empty. While the read is pending a
 * progress indicator stands in its place.
 */
export const NO_TRUSTED_ORIGINS = 'No additional trusted origins configured.';
const TRUSTED_EXPLANATION = `Ambrel only loads content from trusted origins. By default, ${MAKER_DOMAIN} and localhost/local-network are trusted. You can add additional hosts below.`;
const HOST_HINT = 'e.g. staging.example.com';

/** The style options, in the order shown. */
const STYLE_OPTIONS: readonly { readonly label: string; readonly style: UIStyle }[] = [
  { label: 'Adaptive (Platform default)', style: UIStyle.adaptive },
  { label: 'Material', style: UIStyle.material },
  { label: 'Cupertino', style: UIStyle.cupertino },
];

/** The components the application is built with and their versions, in the order shown. */
const VERSION_ROWS: readonly (readonly [string, string])[] = [
  ['Kit', '0.1.0'],
  ['Vesk', '0.1.0'],
  ['Vesk Cupertino UI', '0.1.0'],
  ['Vesk Deeplink', DEEPLINK_VERSION],
  ['Vesk Share', SHARE_VERSION],
  ['Ui SDK', process.version.split(' ')[0]],
];

/**
 * Holds no data of its own. The style comes from ThemeModeManager and the hosts from
 * TrustedOriginsManager, both reached through their shared instances.
 */
export class SettingsScreen extends StatefulWidget {
  createState(): SettingsScreenState {
    return new SettingsScreenState();
  }
}

/**
 * Keeps local copies of what the two managers hold and redraws from them. A tap changes the
 * manager, and the copy is then refreshed: at once for the style, after an awaited write and
 * reload for the hosts.
 */
export class SettingsScreenState extends State<SettingsScreen> {
  /**
   * Created and disposed by this state. The Material and the Cupertino text field both get this
   * controller, so a half-typed host survives a change of style.
   */
  readonly hostField = new TextEditingController();
  /**
   * The option drawn as selected, which is not the look in force: with adaptive selected the
   * screen is still drawn in Material, because the manager answers Cupertino only for an explicit
   * cupertino preference.
   */
  selectedStyle: UIStyle = UIStyle.adaptive;
  /**
   * A frozen copy made by the manager. Replace it through loadTrustedOrigins instead of changing
   * it in place.
   */
  trustedHosts: readonly string[] = [];
  /**
   * True until the first read has finished. Later reloads leave it false, so the old rows stay
   * visible while an add or remove is under way.
   */
  loading = true;
  /**
   * Kept in a field so that addListener and removeListener get the same function object; a new
   * arrow function in dispose would leave the first one registered. The setState callback is empty
   * because build asks the manager for the style itself.
   */
  private readonly restyle = (): void => {
    if (this.mounted) this.setState(() => {});
  };

  override initState(): void {
    // No preference (null) is shown as the adaptive option. Nothing is written to the manager
    // here, so opening the screen does not turn null into a stored choice.
    this.selectedStyle = ThemeModeManager.instance.userPreference ?? UIStyle.adaptive;
    ThemeModeManager.instance.addListener(this.restyle);
    // initState cannot wait, so the first build runs with loading still true. The catch turns a
    // failed read into a log entry instead of an unhandled rejection.
    this.loadTrustedOrigins().catch(logger.warnOnRejection('Reading the trusted hosts failed'));
  }

  /**
   * The manager is a singleton that outlives the screen, so the listener has to go, or the manager
   * would keep this state reachable and call it on later style changes.
   */
  override dispose(): void {
    ThemeModeManager.instance.removeListener(this.restyle);
    this.hostField.dispose();
    super.dispose();
  }

  /**
   * The local copy is set before the manager notifies, so the rebuild that restyle requests
   * already has the new selection. Choosing Cupertino on a Material screen sets selectedStyle,
   * then the preference; the next build finds shouldUseCupertino() true and returns the Cupertino
   * scaffold.
   */
  onSelect(style: UIStyle): void {
    this.setState(() => (this.selectedStyle = style));
    ThemeModeManager.instance.setUserPreference(style);
  }

  async addOrigin(): Promise<void> {
    const text = this.hostField.text.trim();
    if (text === '') return;
    await TrustedOriginsManager.instance.addOrigin(text);
    // Runs only after the add succeeded. If the write rejects, the typed text stays in the field
    // for another try.
    this.hostField.clear();
    await this.loadTrustedOrigins();
  }

  /**
   * The argument comes from a row of trustedHosts and is therefore already in the manager's
   * lower-cased form. That matters because the manager compares whole entries and does not reduce
   * a URL to its host here.
   */
  async removeOrigin(host: string): Promise<void> {
    await TrustedOriginsManager.instance.removeOrigin(host);
    await this.loadTrustedOrigins();
  }

  /**
   * The one place that fills trustedHosts, used for the first read and after every add or remove.
   * Once the manager is initialized, ensureInitialized returns without reading the preferences
   * again, so a reload only copies the list in memory.
   */
  async loadTrustedOrigins(): Promise<void> {
    await TrustedOriginsManager.instance.ensureInitialized();
    // The screen can be closed during the await, and setState must not be called on a state that
    // is no longer mounted.
    if (!this.mounted) return;
    this.setState(() => {
      this.trustedHosts = TrustedOriginsManager.instance.origins;
      this.loading = false;
    });
  }

  // ---- building ----------------------------------------------------------------------

  override build(context: BuildContext): Widget {
    // Asked once per build and handed to the sections, so the scaffold, fields and buttons of one
    // frame agree on the look.
    const cupertino = ThemeModeManager.instance.shouldUseCupertino();
    const list = new SingleChildScrollView({
      padding: EdgeInsets.all(16),
      child: new Column({
        crossAxisAlignment: CrossAxisAlignment.stretch,
        children: [...this.themeSection(context, cupertino), ...this.trustedSection(cupertino), ...this.versionSection()],
      }),
    });
    if (cupertino) return new CupertinoPageScaffold({ navigationBar: new CupertinoNavigationBar({ middle: new Text(SETTINGS_TITLE) }), child: new SafeArea({ child: list }) });
    return new Scaffold({ appBar: new AppBar({ title: new Text(SETTINGS_TITLE) }), body: list });
  }

  private sectionTitle(title: string): Widget {
    return new Padding({ padding: EdgeInsets.only({ top: 16, bottom: 8 }), child: new Text(title, { style: new TextStyle({ fontSize: 18, fontWeight: FontWeight.w600 }) }) });
  }

  /**
   * The Material tiles work out their mark by comparing value with groupValue. The Cupertino rows
   * have no such tile, so the mark is chosen here and a GestureDetector takes the tap; the theme's
   * primary colour is used only for that mark.
   */
  private themeSection(context: BuildContext, cupertino: boolean): Widget[] {
    const primary = Theme.of(context).colorScheme.primary;
    const options = STYLE_OPTIONS.map(({ label, style }) => {
      // The callback's value may be null by its type; the tile's own style then stands in, so
      // onSelect always gets a real style.
      if (!cupertino) return new RadioListTile<UIStyle>({ value: style, groupValue: this.selectedStyle, title: new Text(label), onChanged: (chosen) => this.onSelect(chosen ?? style) });
      const selected = style === this.selectedStyle;
      const mark = selected ? new Icon(Icons.check_circle, { color: primary }) : new Icon(Icons.radio_button_unchecked, { color: CupertinoColors.systemGrey });
      return new GestureDetector({
        onTap: () => this.onSelect(style),
        child: new Padding({ padding: EdgeInsets.symmetric({ vertical: 12 }), child: new Row({ children: [mark, new SizedBox({ width: 12 }), new Expanded({ child: new Text(label) })] }) }),
      });
    });
    return [this.sectionTitle('App Theme'), ...options];
  }

  private trustedSection(cupertino: boolean): Widget[] {
    // A press callback returns nothing, so the promise is dropped with void, and its rejection has
    // to be caught here because no caller sees it.
    const add = (): void => void this.addOrigin().catch(logger.warnOnRejection('Adding a trusted host failed'));
    const field = cupertino
      ? new CupertinoTextField({ controller: this.hostField, placeholder: HOST_HINT })
      : new TextField({ controller: this.hostField, decoration: { hintText: HOST_HINT, isDense: true, border: new OutlineInputBorder() } });
    const button = cupertino ? CupertinoButton.filled({ onPressed: add, child: new Text('Add') }) : new ElevatedButton({ onPressed: add, child: new Text('Add') });
    const children: Widget[] = [
      this.sectionTitle('Trusted Origins'),
      new Text(TRUSTED_EXPLANATION),
      new SizedBox({ height: 8 }),
      new Row({ children: [new Expanded({ child: field }), new SizedBox({ width: 8 }), button] }),
      new SizedBox({ height: 8 }),
    ];
    // Loading is tested before the empty list. The list also starts empty, so the other order
    // would claim that no hosts are configured before the preferences were read.
    if (this.loading) children.push(new Row({ children: [new SizedBox({ width: 16, height: 16, child: new CircularProgressIndicator({ strokeWidth: 2 }) })] }));
    else if (this.trustedHosts.length === 0) children.push(new Text(NO_TRUSTED_ORIGINS, { style: new TextStyle({ color: Colors.grey }) }));
    else children.push(...this.trustedHosts.map((host) => this.hostRow(host, cupertino)));
    return children;
  }

  private hostRow(host: string, cupertino: boolean): Widget {
    // Captures the host itself rather than its position, so the right entry is removed even if the
    // list has changed since the row was built.
    const remove = (): void => void this.removeOrigin(host).catch(logger.warnOnRejection('Removing a trusted host failed'));
    const button = cupertino ? new CupertinoButton({ onPressed: remove, child: new Icon(Icons.delete) }) : new IconButton({ icon: new Icon(Icons.delete), tooltip: 'Remove', onPressed: remove });
    return new Row({ children: [new Expanded({ child: new Text(host) }), button] });
  }

  /**
   * Needs no state: the rows are worked out once, when the module loads, and look the same in both
   * styles.
   */
  private versionSection(): Widget[] {
    const secondary = new TextStyle({ color: Colors.grey.shade(600) });
    return [
      this.sectionTitle('Version Info'),
      ...VERSION_ROWS.map(([label, value]) => new Padding({ padding: EdgeInsets.symmetric({ vertical: 6 }), child: new Row({ children: [new Expanded({ child: new Text(label) }), new Text(value, { style: secondary })] }) })),
    ];
  }
}
