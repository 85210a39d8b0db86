// The per-page decision hook for navigations that the page itself starts.
// The page controller installs the default handler, which cancels them all.

export enum VeskNavigationType {
  navigate = 'navigate',
  reload = 'reload',
}

export enum VeskNavigationActionPolicy {
  allow = 'allow',
  cancel = 'cancel',
}

export class VeskNavigationAction {
  constructor(
    /** The page URL when the navigation was asked for. */
    readonly source: string,
    /** The requested URL. */
    readonly target: string,
    readonly navigationType: VeskNavigationType,
  ) {}

  toString(): string {
    return `VeskNavigationType(source:${this.source}, target:${this.target}, navigationType:VeskNavigationType.${this.navigationType})`;
  }
}

export type VeskNavigationDecisionHandler = (action: VeskNavigationAction) => Promise<VeskNavigationActionPolicy>;

export const defaultDecisionHandler: VeskNavigationDecisionHandler = () => Promise.resolve(VeskNavigationActionPolicy.cancel);

export class VeskNavigationDelegate {
  decisionHandler: VeskNavigationDecisionHandler = defaultDecisionHandler;

  dispatchDecisionHandler(action: VeskNavigationAction): Promise<VeskNavigationActionPolicy> {
    return this.decisionHandler(action);
  }
}
