// The platform's URL launcher. On the headless device nothing is executed:
// a launch is recorded, and only URLs whose scheme an installed application
// handles can be launched.
export enum LaunchMode {
  platformDefault = 'platformDefault',
  externalApplication = 'externalApplication',
}

export interface LaunchedUrl {
  readonly url: string;
  readonly mode: LaunchMode;
}

export interface UrlLauncher {
  canLaunchUrl(url: string): Promise<boolean>;
  /** True when an application took the URL. */
  launchUrl(url: string, mode: LaunchMode): Promise<boolean>;
}

/** The schemes the stand-in phone has applications for unless told otherwise. */
const DEFAULT_HANDLED_SCHEMES = ['http', 'https', 'mailto', 'tel', 'sms'];

function schemeOf(url: string): string | null {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return match === null ? null : match[1].toLowerCase();
}

export class RecordingUrlLauncher implements UrlLauncher {
  /** Lower-case schemes an application is installed for; tests add an app's own scheme. */
  readonly handledSchemes = new Set(DEFAULT_HANDLED_SCHEMES);
  readonly launched: LaunchedUrl[] = [];

  canLaunchUrl(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return Promise.resolve(scheme !== null && this.handledSchemes.has(scheme));
  }

  async launchUrl(url: string, mode: LaunchMode): Promise<boolean> {
    if (!(await this.canLaunchUrl(url))) return false;
    this.launched.push({ url, mode });
    return true;
  }
}
