// The phone's services that the application and its modules reach: the share
// sheet, the URL launcher, the storage folders, the QR camera and the runtime
// permissions. The device installs its own while it is alive.
import type { PermissionService } from './permissions.ts';
import type { QrCamera } from './qr_camera.ts';
import type { ShareSheet } from './share_sheet.ts';
import type { StorageFolders } from './storage_folders.ts';
import type { UrlLauncher } from './url_launcher.ts';

export interface DeviceServices {
  readonly shareSheet: ShareSheet;
  readonly urlLauncher: UrlLauncher;
  readonly storage: StorageFolders;
  readonly camera: QrCamera;
  readonly permissions: PermissionService;
}

const NO_DEVICE_SERVICES = 'No device services are installed';

let installed: DeviceServices | null = null;

/** The installed services; throws when no device is installed. */
export function deviceServices(): DeviceServices {
  if (installed === null) throw new Error(NO_DEVICE_SERVICES);
  return installed;
}

/** Installs `services` and answers the ones installed before. */
export function setDeviceServices(services: DeviceServices | null): DeviceServices | null {
  const previous = installed;
  installed = services;
  return previous;
}
