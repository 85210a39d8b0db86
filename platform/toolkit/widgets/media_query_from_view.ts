// Provides the host's metrics as a media query and rebuilds it when the host
// reports a change of metrics, brightness or text scale.
import type { Key } from '../foundation/key.ts';
import { TextScaler } from '../painting/text_scaler.ts';
import type { BindingObserver } from '../services/binding_observer.ts';
import { Size } from '../ui/geometry.ts';
import type { WidgetsHost } from './binding.ts';
import type { BuildContext } from './framework/element.ts';
import { State, StatefulWidget, type Widget } from './framework/widget.ts';
import { MediaQuery, MediaQueryData } from './media_query.ts';

/**
 * Keeps a MediaQuery in step with a host by observing it. The state registers as an observer and
 * takes a first reading before it builds, then takes a new one on each change callback and
 * rebuilds only if the data differs. It follows the widget to a new host, and unregisters on
 * dispose.
 */
export class MediaQueryFromView extends StatefulWidget {
  readonly host: WidgetsHost;
  readonly child: Widget;
  constructor({ key = null, host, child }: { key?: Key | null; host: WidgetsHost; child: Widget }) {
    super(key);
    this.host = host;
    this.child = child;
  }
  createState(): State {
    return new MediaQueryFromViewState();
  }
}

/** The media query data the host's current metrics give. */
export function mediaQueryDataFromHost(host: WidgetsHost): MediaQueryData {
  // The host reports physical pixels, so 1080 by 2400 at a ratio of 3 becomes a logical 360 by
  // 800. The ratio must not be 0, which would give infinite or NaN sizes.
  const ratio = host.devicePixelRatio;
  const physical = host.physicalSize;
  return new MediaQueryData({
    size: new Size(physical.width / ratio, physical.height / ratio),
    devicePixelRatio: ratio,
    textScaler: TextScaler.linear(host.textScaleFactor),
    platformBrightness: host.platformBrightness,
    highContrast: host.highContrast,
  });
}

class MediaQueryFromViewState extends State<MediaQueryFromView> implements BindingObserver {
  private data: MediaQueryData | null = null;

  override initState(): void {
    this.widget.host.addObserver(this);
    this.data = mediaQueryDataFromHost(this.widget.host);
  }

  override didUpdateWidget(oldWidget: MediaQueryFromView): void {
    if (oldWidget.host !== this.widget.host) {
      // `this.widget` is already the new one here, so the old host is reachable only through
      // `oldWidget`.
      oldWidget.host.removeObserver(this);
      this.widget.host.addObserver(this);
      this.data = mediaQueryDataFromHost(this.widget.host);
    }
  }

  private refresh(): void {
    const next = mediaQueryDataFromHost(this.widget.host);
    // Several callbacks may report one change; those that find equal data stop here.
    if (this.data !== null && next.equals(this.data)) return;
    this.setState(() => {
      this.data = next;
    });
  }

  didChangeMetrics(): void {
    this.refresh();
  }
  didChangePlatformBrightness(): void {
    this.refresh();
  }
  didChangeTextScaleFactor(): void {
    this.refresh();
  }

  override dispose(): void {
    // setState throws on a disposed state, so a registration left behind would make a later change
    // report fail.
    this.widget.host.removeObserver(this);
  }

  build(_context: BuildContext): Widget {
    // `data` is set in initState, before the first build, and isn't reset to null.
    return new MediaQuery({ data: this.data!, child: this.widget.child });
  }
}
