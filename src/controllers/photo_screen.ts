import type { Navigation } from '../platform/navigation';
import { Controller } from './controller';
import type { DialogPort } from '../platform/dialogs';
import type { AuthenticationService } from '../services/auth_services';
import { PhotoFlow, type PhotoFlowHooks, type PhotoPorts } from '../photos/photo_flow';
import type { PhotoInstance } from '../photos/photo_instances';
import type { Outbox } from '../services/outbox';

/** What the controller of a screen with a photo flow is given. */
export interface PhotoScreenDeps {
  auth: AuthenticationService;
  dialogs: DialogPort;
  nav: Navigation;
  photos: PhotoPorts;
  /** Where a photo report that cannot reach the server waits (the reports that may wait). */
  outbox?: Outbox;
}

/**
 * A screen controller built around one photo flow: the screen re-renders
 * with the flow, its buttons "사진선택", "사진찍기" and "사진전송" call
 * `selectImage`, `takePicture` and `photoUpload`, and the flow's previews
 * are freed when the screen goes away.
 *
 * `ports` replaces some of `deps.photos` for this screen (the profile photo
 * carries the head-office user instead of the stored session record).
 */
export abstract class PhotoScreenCtrl extends Controller {
  readonly flow: PhotoFlow;

  protected constructor(
    instance: PhotoInstance,
    protected deps: PhotoScreenDeps,
    hooks: PhotoFlowHooks = {},
    ports: Partial<PhotoPorts> = {},
  ) {
    super();
    this.flow = new PhotoFlow(instance, { ...deps.photos, ...ports, dialogs: deps.dialogs, nav: deps.nav, outbox: deps.outbox }, hooks);
    this.show(this.flow);
  }

  /** "사진선택". */
  selectImage(): Promise<void> {
    return this.flow.selectImage();
  }

  /** "사진찍기". */
  takePicture(): Promise<void> {
    return this.flow.takePicture();
  }

  /** "사진전송". */
  photoUpload(): Promise<void> {
    return this.flow.photoUpload();
  }

  override dispose(): void {
    super.dispose();
    this.flow.dispose();
  }
}
