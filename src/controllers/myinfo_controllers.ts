import type { Navigation } from '../app/navigator';
import type { DialogPort } from '../platform/dialogs';
import { PhotoFlow, type PhotoPorts } from '../photos/photo_flow';
import { PHOTO_INSTANCES } from '../photos/photo_instances';
import type { AuthenticationService } from '../services/auth_services';
import { Controller } from './controller';

export interface MyInfoPicDeps {
  auth: AuthenticationService;
  dialogs: DialogPort;
  nav: Navigation;
  photos: PhotoPorts;
}

/**
 * `myInfoPicCtrl`: the head-office user's profile photo. The upload carries
 * the user's `memb_id`; after "확인" the user is re-read so the side menu
 * shows the new picture, and the home screen opens without waiting for it.
 */
export class MyInfoPicCtrl extends Controller {
  readonly flow: PhotoFlow;

  constructor(deps: MyInfoPicDeps) {
    super();
    const { auth } = deps;
    this.flow = new PhotoFlow(
      PHOTO_INSTANCES.profile,
      { ...deps.photos, session: () => auth.userinfo, dialogs: deps.dialogs, nav: deps.nav },
      {
        reloadUser: async () => {
          const memb_id = auth.userinfo.memb_id;
          if (memb_id) await auth.reload(memb_id);
        },
      },
    );
    this.show(this.flow);
  }

  /** "사진선택" (one photo per pick). */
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
