// The UI style the user chose for the application's own screens. It lives in
// memory only: every start of the application begins without a preference.
import { ChangeNotifier } from '../platform/toolkit/foundation/change_notifier.ts';

export enum UIStyle {
  material = 'material',
  cupertino = 'cupertino',
  adaptive = 'adaptive',
}

/** "UIStyle.material", "UIStyle.cupertino" or "UIStyle.adaptive". */
export function uiStyleText(style: UIStyle): string {
  return 'UIStyle.' + style;
}

export class ThemeModeManager extends ChangeNotifier {
  private static _instance: ThemeModeManager | null = null;

  static get instance(): ThemeModeManager {
    ThemeModeManager._instance ??= new ThemeModeManager();
    return ThemeModeManager._instance;
  }

  private preference: UIStyle | null = null;

  get userPreference(): UIStyle | null {
    return this.preference;
  }

  /** The style a route is shown in; the route does not change the answer. "adaptive" and no preference give Material. */
  getStyleForRoute(_routePath: string): UIStyle {
    return this.preference === UIStyle.cupertino ? UIStyle.cupertino : UIStyle.material;
  }

  shouldUseCupertino(): boolean {
    return this.getStyleForRoute('/settings') === UIStyle.cupertino;
  }

  /** Stores the style and tells every listener, also when it is the same style again. */
  setUserPreference(style: UIStyle): void {
    this.preference = style;
    this.notifyListeners();
  }
}
