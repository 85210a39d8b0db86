// Runtime permissions of the phone (the camera's). The headless device keeps
// the status a test or a person sets; opening the application's page in the
// system settings leaves the application (paused) until the device resumes it.
export enum PermissionStatus {
  granted = 'granted',
  denied = 'denied',
  permanentlyDenied = 'permanentlyDenied',
}

const PERMISSION_SERVICE_MISSING = 'The permission service is not configured';

export interface PermissionService {
  cameraStatus(): Promise<PermissionStatus>;
  requestCamera(): Promise<PermissionStatus>;
  /** Opens the application's page in the system settings; true when it opened. */
  openAppSettings(): Promise<boolean>;
}

export class DevicePermissions implements PermissionService {
  camera = PermissionStatus.denied;
  /** What a request answers: the user's choice in the permission prompt. */
  grantOnRequest = false;
  /** A phone whose permission service is missing: every call fails. */
  unavailable = false;
  settingsOpened = 0;

  constructor(private readonly leaveApp: () => void) {}

  private check(): void {
    if (this.unavailable) throw new Error(PERMISSION_SERVICE_MISSING);
  }

  cameraStatus(): Promise<PermissionStatus> {
    try {
      this.check();
      return Promise.resolve(this.camera);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  async requestCamera(): Promise<PermissionStatus> {
    this.check();
    if (this.camera === PermissionStatus.denied && this.grantOnRequest) this.camera = PermissionStatus.granted;
    return this.camera;
  }

  async openAppSettings(): Promise<boolean> {
    this.check();
    this.settingsOpened++;
    this.leaveApp();
    return true;
  }
}
