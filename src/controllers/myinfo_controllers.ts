import { PHOTO_INSTANCES } from '../photos/photo_instances';
import { PhotoScreenCtrl, type PhotoScreenDeps } from './photo_screen';

/**
 * `myInfoPicCtrl`: the head-office user's profile photo. The upload carries
 * the user's `memb_id`; after "확인" the user is re-read so the side menu
 * shows the new picture, and the home screen opens without waiting for it.
 */
export class MyInfoPicCtrl extends PhotoScreenCtrl {
  constructor(deps: PhotoScreenDeps) {
    const { auth } = deps;
    super(
      PHOTO_INSTANCES.profile,
      deps,
      {
        reloadUser: async () => {
          const memb_id = auth.userinfo.memb_id;
          if (memb_id) await auth.reload(memb_id);
        },
      },
      { session: () => auth.userinfo },
    );
  }
}
