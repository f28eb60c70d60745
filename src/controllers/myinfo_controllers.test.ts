/*
 * Runs the profile photo controller against in-memory fakes, from taking a picture to what happens
 * after the completion alert is answered. Uploads leave through the photo ports' own HTTP fake,
 * while the re-read of the user goes through the gateway's, so each can be checked apart. The
 * session put into the store at the start supplies the member id that both requests carry.
 * Outcomes are read from the posts, the navigation moves, the user record and the store.
 */
import { describe, expect, it } from 'vitest';
import { FakeNav } from '../platform/navigation_fake';
import { flush, SITE } from '../testing/fixtures';
import { Gateway } from '../gateway/gateway';
import { fakePhoto } from '../platform/camera_fake';
import { FakeDialogs } from '../platform/dialogs_fake';
import { FakeHttp, json } from '../platform/http_fake';
import { MemoryStore } from '../platform/storage_fake';
import { fakePhotoPorts, uploadFields } from '../testing/photo_fakes';
import { AuthenticationService } from '../services/auth_services';
import { MenuCtrl } from './menu_controllers';
import { MyInfoPicCtrl } from './myinfo_controllers';

/**
 * The authentication service needs a digest port to be built; no test here signs in, so fixed
 * answers are enough.
 */
const noDigest = { digest: async () => 'digest', verify: async () => false };

function setup() {
  const http = new FakeHttp();
  const storage = new MemoryStore({ memb_id: '5', memb_nm: '박본사', admin_yn: 'Y', memb_pic: 'img/male_64x64.png' });
  const auth = new AuthenticationService(new Gateway(http, () => `${SITE}mobileStore.do`), storage, noDigest, () => SITE);
  const photos = fakePhotoPorts();
  const dialogs = new FakeDialogs();
  const nav = new FakeNav('app.myinfo_pic');
  const ctrl = new MyInfoPicCtrl({ auth, dialogs, nav, photos });
  return { http, storage, auth, photos, dialogs, nav, ctrl };
}

describe('profile photo', () => {
  it('sending with no photo says so and uploads nothing', async () => {
    const { ctrl, dialogs, photos } = setup();
    await ctrl.photoUpload();
    expect(dialogs.last()).toMatchObject({ kind: 'alert', title: 'Halvorn', text: '사진을 선택하지 않았습니다.' });
    expect(photos.http.posts).toEqual([]);
  });

  it('after two shots shows two cards and sends only the first, with the user\'s memb_id', async () => {
    const { ctrl, photos } = setup();
    // The camera hands out the queued photos in order, one for each `takePicture`, so first.jpg is
    // the one the upload must carry.
    photos.camera.willTake(fakePhoto('first.jpg'), fakePhoto('second.jpg'));
    await ctrl.takePicture();
    await ctrl.takePicture();
    expect(ctrl.flow.photos).toHaveLength(2);
    await ctrl.photoUpload();
    expect(photos.http.posts).toHaveLength(1);
    expect(photos.http.posts[0].url).toBe(`${SITE}mobilePicUpload.do`);
    expect(uploadFields(photos.http.posts[0])).toEqual({ memb_id: '5' });
    expect(photos.http.posts[0].parts.find((p) => p.kind === 'file')).toMatchObject({ fileName: 'first.jpg' });
  });

  it('"확인" goes home at once and re-reads the user, whose new picture then replaces the old one', async () => {
    const { ctrl, dialogs, nav, http, auth, storage } = setup();
    const row = { memb_id: '5', memb_nm: '박본사', login_id: 'hq.park', passwd: 'x', memb_pic: 'upload/pic/3f9c.jpg', sex_cd: '1' };
    // The handler stores its resolver here, which keeps the re-read open until the test calls
    // `answer()`. Everything asserted before that call therefore holds without the server's reply.
    let answer!: () => void;
    http.on('common/getMemberListReload', () => new Promise((ok) => (answer = () => ok(json({ rows: [row], total: 1 })))));
    await ctrl.takePicture();
    await ctrl.photoUpload();
    // `photoUpload` has already resolved although the completion alert is still open; the press
    // starts the re-read and the move home.
    dialogs.press('확인');
    await flush();
    expect(nav.moves).toEqual([{ kind: 'go', state: 'app.front', params: {} }]);
    expect(http.last('common/getMemberListReload')).toEqual({ memb_id: '5' });
    expect(auth.userinfo.memb_pic).toBe('img/male_64x64.png');
    // The side menu, created before, is told when the new record arrives.
    const menu = new MenuCtrl({ auth, nav, menu: { open() {}, close() {}, toggle() {} } });
    // Counts from after the request has left, so only a change caused by the late answer can raise
    // it.
    let menuChanges = 0;
    menu.subscribe(() => menuChanges++);
    answer();
    await flush();
    expect(menuChanges).toBeGreaterThan(0);
    // The row holds the relative path upload/pic/3f9c.jpg; the menu, the user record and the store
    // must all show it with the site address in front.
    expect(menu.picture).toBe(`${SITE}upload/pic/3f9c.jpg`);
    expect(auth.userinfo.memb_pic).toBe(`${SITE}upload/pic/3f9c.jpg`);
    expect(storage.get('memb_pic')).toBe(`${SITE}upload/pic/3f9c.jpg`);
  });

  it('a tap outside the completion alert neither reloads nor leaves', async () => {
    const { ctrl, dialogs, nav, http } = setup();
    await ctrl.takePicture();
    await ctrl.photoUpload();
    dialogs.tapOutside();
    await flush();
    expect(nav.moves).toEqual([]);
    expect(http.sent('common/getMemberListReload')).toEqual([]);
  });
});
