// The camera's QR scanner view: the camera picture (on the headless device a
// dark surface) under an overlay that frames the square the code belongs in.
// When created it hands over a controller over the device's camera: the codes
// it reads, pause and resume, flash and camera switching.
import { deviceServices } from '../platform/services/device/device_services.ts';
import type { CameraFacing, QrCamera, ScannedCode } from '../platform/services/device/qr_camera.ts';
import { BorderRadius } from '../platform/toolkit/painting/border_radius.ts';
import { Border } from '../platform/toolkit/painting/box_border.ts';
import { BoxDecoration } from '../platform/toolkit/painting/box_decoration.ts';
import { Color } from '../platform/toolkit/ui/color.ts';
import { DecoratedBox } from '../platform/toolkit/widgets/basic/effects.ts';
import { Center, SizedBox } from '../platform/toolkit/widgets/basic/single_child_layout.ts';
import type { BuildContext } from '../platform/toolkit/widgets/framework/element.ts';
import type { Key } from '../platform/toolkit/foundation/key.ts';
import { State, StatefulWidget, type Widget } from '../platform/toolkit/widgets/framework/widget.ts';

/** How the overlay frames the cut-out square. */
export interface QrScannerOverlayShape {
  readonly borderColor: Color;
  readonly borderRadius: number;
  readonly borderLength: number;
  readonly cutOutSize: number;
}

export class QrViewController {
  constructor(private readonly camera: QrCamera) {}

  /** Calls `listener` for every code read; returns its remover. */
  listen(listener: (code: ScannedCode) => void): () => void {
    return this.camera.onCode(listener);
  }

  pauseCamera(): void {
    this.camera.pause();
  }

  resumeCamera(): void {
    this.camera.resume();
  }

  toggleFlash(): void {
    this.camera.toggleFlash();
  }

  flipCamera(): void {
    this.camera.flipCamera();
  }

  get facing(): CameraFacing {
    return this.camera.facing;
  }
}

export class QrScannerView extends StatefulWidget {
  constructor(
    key: Key,
    readonly overlay: QrScannerOverlayShape,
    readonly onCreated: (controller: QrViewController) => void,
  ) {
    super(key);
  }

  createState(): QrScannerViewState {
    return new QrScannerViewState();
  }
}

class QrScannerViewState extends State<QrScannerView> {
  private controller: QrViewController | null = null;

  override initState(): void {
    const camera = deviceServices().camera;
    camera.facing = 'back';
    camera.resume();
    this.controller = new QrViewController(camera);
    this.widget.onCreated(this.controller);
  }

  override build(_context: BuildContext): Widget {
    const { borderColor, borderRadius, cutOutSize } = this.widget.overlay;
    const frame = new DecoratedBox({ decoration: new BoxDecoration({ border: Border.all({ color: borderColor, width: 4 }), borderRadius: BorderRadius.circular(borderRadius) }), child: new SizedBox({ width: cutOutSize, height: cutOutSize }) });
    return new DecoratedBox({ decoration: new BoxDecoration({ color: new Color(0xff202020) }), child: new Center({ child: frame }) });
  }
}
