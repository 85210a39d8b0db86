// The QR scanner screen: it makes sure the application may use the camera,
// shows the camera's scanner view, and closes with the first code the user
// confirms, which becomes the route's result (the home screen puts it into its
// URL field). While a code is held, further codes are ignored, so at most one
// dialog is open at a time.
import { deviceServices } from '../platform/services/device/device_services.ts';
import { PermissionStatus } from '../platform/services/device/permissions.ts';
import type { ScannedCode } from '../platform/services/device/qr_camera.ts';
import { Logger } from '../platform/services/logging/logger.ts';
import { AppBar } from '../platform/toolkit/material/app_bar.ts';
import { ElevatedButton, TextButton } from '../platform/toolkit/material/buttons.ts';
import { Colors } from '../platform/toolkit/material/colors.ts';
import { AlertDialog, showDialog } from '../platform/toolkit/material/dialog.ts';
import { IconButton } from '../platform/toolkit/material/icon_button.ts';
import { Icons } from '../platform/toolkit/material/icons.ts';
import { CircularProgressIndicator } from '../platform/toolkit/material/progress_indicator.ts';
import { Scaffold } from '../platform/toolkit/material/scaffold.ts';
import { SelectableText } from '../platform/toolkit/material/selectable_text.ts';
import { Theme } from '../platform/toolkit/material/theme.ts';
import { TextOverflow, TextStyle } from '../platform/toolkit/painting/text_style.ts';
import { CrossAxisAlignment, MainAxisAlignment, MainAxisSize } from '../platform/toolkit/rendering/flex.ts';
import { routerOf } from '../platform/toolkit/router/router_view.ts';
import { AppLifecycleState } from '../platform/toolkit/services/brightness.ts';
import type { BindingObserver } from '../platform/toolkit/services/binding_observer.ts';
import { FontWeight, TextAlign } from '../platform/toolkit/ui/text_enums.ts';
import { WidgetsBinding } from '../platform/toolkit/widgets/binding.ts';
import { Column, Expanded } from '../platform/toolkit/widgets/basic/flex.ts';
import { Icon } from '../platform/toolkit/widgets/basic/icon.ts';
import { Center, SizedBox } from '../platform/toolkit/widgets/basic/single_child_layout.ts';
import { Text } from '../platform/toolkit/widgets/basic/text.ts';
import type { BuildContext } from '../platform/toolkit/widgets/framework/element.ts';
import { GlobalKey } from '../platform/toolkit/widgets/framework/global_key.ts';
import { State, StatefulWidget, type Widget } from '../platform/toolkit/widgets/framework/widget.ts';
import { Navigator } from '../platform/toolkit/widgets/navigation/navigator.ts';
import { QrScannerView, type QrViewController } from './qr_scanner_view.ts';

const logger = Logger.getLogger('ambrel.qr');

const TITLE = 'QR Scanner';
/**
 * Each entry becomes one Text line of the setup dialog, in this order.
 */
const SETUP_STEPS = [
  'The camera permission plugin is not properly configured.',
  'Please try one of the following:',
  '1. Run "npm run setup" to rebuild and fetch the packages',
  '2. Restart the app',
  '3. Rebuild the project',
];

export class QrScannerScreen extends StatefulWidget {
  createState(): QrScannerScreenState {
    return new QrScannerScreenState();
  }
}

/**
 * Two flags choose what build shows: the progress indicator while checking is true, then the
 * permission page or the scanner depending on hasPermission. The held result acts as the lock that
 * keeps further codes out.
 */
export class QrScannerScreenState extends State<QrScannerScreen> implements BindingObserver {
  /**
   * Created once per state, so each rebuild hands QrScannerView the same key and the view keeps
   * its state. A new key per build would start a new view state, whose initState resumes the
   * camera and hands over another controller.
   */
  readonly scannerKey = new GlobalKey('QR');
  controller: QrViewController | null = null;
  /**
   * Null means that no code is held. An empty string is a held code, so tests must compare with
   * null and not rely on truthiness.
   */
  result: string | null = null;
  hasPermission = false;
  /**
   * Starts true so the first build shows progress instead of the permission page. It is never set
   * back to true, so a repeated check leaves the current page in place until its answer arrives.
   */
  checking = true;
  /** Set while the system settings are open; the check runs again when the user comes back. */
  private inSystemSettings = false;
  /**
   * The remover returned by controller.listen, kept so that dispose or a newly created view can
   * detach the previous listener.
   */
  private stopListening: (() => void) | null = null;

  override initState(): void {
    WidgetsBinding.instance.addObserver(this);
    // Not awaited, because initState is synchronous; a rejection ends in the log.
    this.checkPermission().catch(logger.warnOnRejection('Checking the camera permission failed'));
  }

  override dispose(): void {
    WidgetsBinding.maybeInstance?.removeObserver(this);
    // The camera comes from the device services, not from this state, so the listener has to be
    // taken off it explicitly when the screen goes.
    this.stopListening?.();
    super.dispose();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Only a resume that follows openSettings starts a new check; the flag is cleared first, so
    // one visit to the settings gives one check.
    if (state !== AppLifecycleState.resumed || !this.inSystemSettings) return;
    this.inSystemSettings = false;
    this.checkPermission().catch(logger.warnOnRejection('Checking the camera permission failed'));
  }

  private update(change: () => void): void {
    // Callers may arrive here after an await, when the screen is already closed. In that case the
    // change is not run at all.
    if (this.mounted) this.setState(change);
  }

  async checkPermission(): Promise<void> {
    const permissions = deviceServices().permissions;
    let granted: boolean;
    try {
      // The request is made only if the status is not already granted. A status of granted gives
      // true with no request; otherwise the answer to the request decides.
      granted = (await permissions.cameraStatus()) === PermissionStatus.granted || (await permissions.requestCamera()) === PermissionStatus.granted;
    } catch (error) {
      logger.warning('The camera permission service failed', error);
      // Both flags change before the dialog opens, so the permission page lies behind it and
      // remains if the dialog is dismissed without a choice.
      this.update(() => {
        this.hasPermission = false;
        this.checking = false;
      });
      // Retry calls checkPermission again from within this await, so the outer promise settles
      // only after the last nested check, and its rejections reach the first caller.
      if (this.mounted) await this.showSetupDialog();
      return;
    }
    this.update(() => {
      this.hasPermission = granted;
      this.checking = false;
    });
  }

  /**
   * QrScannerView calls this from its initState. The old listener is removed before the new one is
   * added, so one code is not handled twice. No setState is needed, as build reads the controller
   * only inside button callbacks.
   */
  onQRViewCreated(controller: QrViewController): void {
    this.stopListening?.();
    this.controller = controller;
    this.stopListening = controller.listen((code) => this.onCode(code));
  }

  private onCode(scanned: ScannedCode): void {
    // With "abc" held, a second "abc" or a different "xyz" is dropped here until scanAgain sets
    // the result back to null.
    if (this.result !== null || !this.mounted) return;
    // A code without text is held as an empty text, so it too keeps later codes out.
    const text = scanned.code ?? '';
    // The result is taken before the camera pauses and the dialog opens, so a code that still
    // arrives meanwhile meets the guard above.
    this.setState(() => (this.result = text));
    this.controller?.pauseCamera();
    this.showResultDialog(text).catch(logger.warnOnRejection('Showing the scanned code failed'));
  }

  /** Clears the result and resumes the camera, so the next code opens the dialog again. */
  scanAgain(): void {
    this.update(() => (this.result = null));
    // Resuming comes after the result is cleared; in the other order a code read at once would be
    // dropped by onCode.
    this.controller?.resumeCamera();
  }

  /**
   * The choice is the value passed to Navigator.pop by the pressed button: 'again' releases the
   * code, 'done' closes the screen with it. On 'done' the result stays set, so codes arriving
   * while the screen closes are still ignored.
   */
  private async showResultDialog(code: string): Promise<void> {
    const choice = await showDialog<'again' | 'done'>(this.context, {
      builder: (context) =>
        new AlertDialog({
          title: new Text('QR Code Detected'),
          content: new Column({
            mainAxisSize: MainAxisSize.min,
            crossAxisAlignment: CrossAxisAlignment.start,
            children: [new Text('Content:', { style: new TextStyle({ fontWeight: FontWeight.bold }) }), new SizedBox({ height: 8 }), new SelectableText(code)],
          }),
          actions: [
            new TextButton({ onPressed: () => Navigator.pop(context, 'again'), child: new Text('Scan Another') }),
            new TextButton({ onPressed: () => Navigator.pop(context, 'done'), child: new Text('Done') }),
          ],
        }),
    });
    // The screen may have been closed while the dialog was open, and its context must not be used
    // after that.
    if (!this.mounted) return;
    if (choice === 'again') this.scanAgain();
    else if (choice === 'done') routerOf(this.context).pop(code);
    // Dismissed otherwise: the result stays and the camera stays paused until "Scan Again".
  }

  private async showSetupDialog(): Promise<void> {
    const choice = await showDialog<'back' | 'retry'>(this.context, {
      builder: (context) =>
        new AlertDialog({
          title: new Text('Permission Setup Required'),
          content: new Column({ mainAxisSize: MainAxisSize.min, crossAxisAlignment: CrossAxisAlignment.start, children: SETUP_STEPS.map((line) => new Text(line)) }),
          actions: [
            new TextButton({ onPressed: () => Navigator.pop(context, 'back'), child: new Text('Go Back') }),
            new TextButton({ onPressed: () => Navigator.pop(context, 'retry'), child: new Text('Retry') }),
          ],
        }),
    });
    if (!this.mounted) return;
    // Closing with null reports that no code was chosen, which differs from the empty string a
    // confirmed code without text gives.
    if (choice === 'back') routerOf(this.context).pop(null);
    else if (choice === 'retry') await this.checkPermission();
  }

  private async openSettings(): Promise<void> {
    // Set before the call, because the application may be resumed before the awaited answer
    // arrives. If the settings did not open, the flag is cleared again so that a later, unrelated
    // resume starts no check.
    this.inSystemSettings = true;
    try {
      if (!(await deviceServices().permissions.openAppSettings())) this.inSystemSettings = false;
    } catch (error) {
      this.inSystemSettings = false;
      // Thrown on so that the button's handler can log it.
      throw error;
    }
  }

  // ---- building ----------------------------------------------------------------------

  override build(context: BuildContext): Widget {
    // Tested before hasPermission, which is also false while the first check is still running.
    if (this.checking) return new Scaffold({ appBar: new AppBar({ title: new Text(TITLE) }), body: new Center({ child: new CircularProgressIndicator() }) });
    if (!this.hasPermission) return new Scaffold({ appBar: new AppBar({ title: new Text(TITLE) }), body: this.permissionRequired() });
    // The controller is looked up at each press, not at build time: it is still null when this
    // page is first built, and a press before it arrives does nothing.
    const actions = [
      new IconButton({ icon: new Icon(Icons.flash_on), tooltip: 'Flash', onPressed: () => this.controller?.toggleFlash() }),
      new IconButton({ icon: new Icon(Icons.flip_camera_ios), tooltip: 'Switch camera', onPressed: () => this.controller?.flipCamera() }),
    ];
    const overlay = { borderColor: Theme.of(context).colorScheme.primary, borderRadius: 10, borderLength: 30, cutOutSize: 300 };
    // The flex values share the body height 5 to 1: of 600 units, the camera view gets 500 and the
    // result area 100.
    return new Scaffold({
      appBar: new AppBar({ title: new Text(TITLE), actions }),
      body: new Column({
        children: [
          new Expanded({ flex: 5, child: new QrScannerView(this.scannerKey, overlay, (controller) => this.onQRViewCreated(controller)) }),
          new Expanded({ flex: 1, child: new Center({ child: this.resultArea() }) }),
        ],
      }),
    });
  }

  private resultArea(): Widget {
    if (this.result === null) return new Text('Position QR code within the frame', { style: new TextStyle({ color: Colors.grey }) });
    // Reached for an empty result too, which shows a blank line above the button. The two-line
    // limit shortens only this display; the dialog shows the code in full and the held value is
    // unchanged.
    return new Column({
      mainAxisAlignment: MainAxisAlignment.center,
      children: [
        new Text('Scan Result:', { style: new TextStyle({ fontWeight: FontWeight.bold }) }),
        new Text(this.result, { textAlign: TextAlign.center, maxLines: 2, overflow: TextOverflow.ellipsis }),
        new ElevatedButton({ onPressed: () => this.scanAgain(), child: new Text('Scan Again') }),
      ],
    });
  }

  private permissionRequired(): Widget {
    // The button does not wait for a permission answer. It only opens the settings, and the page
    // changes once the check after the return finds the permission granted.
    return new Center({
      child: new Column({
        mainAxisAlignment: MainAxisAlignment.center,
        children: [
          new Icon(Icons.camera_alt, { size: 64, color: Colors.grey }),
          new SizedBox({ height: 16 }),
          new Text('Camera permission required', { style: new TextStyle({ fontWeight: FontWeight.bold }) }),
          new SizedBox({ height: 8 }),
          new Text('Please grant camera permission to scan QR codes', { textAlign: TextAlign.center, style: new TextStyle({ color: Colors.grey }) }),
          new SizedBox({ height: 16 }),
          new ElevatedButton({ onPressed: () => void this.openSettings().catch(logger.warnOnRejection('Opening the system settings failed')), child: new Text('Open Settings') }),
        ],
      }),
    });
  }
}
