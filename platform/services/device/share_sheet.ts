// The platform's share sheet. On the headless device nothing leaves the
// process: every request is recorded, so a person (the viewer) or a test can
// see what a page asked to share.
export interface ShareRequest {
  /** Paths of the files to share, in order; empty for a text share. */
  readonly files: readonly string[];
  readonly text: string;
  readonly subject: string;
}

export interface ShareSheet {
  /** Completes when the sheet was shown; what the user then chose is not reported. */
  share(request: ShareRequest): Promise<void>;
}

export class RecordingShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = [];

  share(request: ShareRequest): Promise<void> {
    this.requests.push({ files: [...request.files], text: request.text, subject: request.subject });
    return Promise.resolve();
  }
}
