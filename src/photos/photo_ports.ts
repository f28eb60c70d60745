import { ctx } from '../app/context';
import { authServices } from '../services/auth_services';
import { readSession } from '../services/session';
import type { PhotoPorts } from './photo_flow';
import type { PhotoScreenDeps } from '../controllers/photo_screen';

/** The running client's camera, HTTP client, upload addresses and session record. */
export function photoPorts(): PhotoPorts {
  const { camera, http, api, storage } = ctx();
  return { camera, http, api, session: () => readSession(storage) };
}

/** What a photo screen's page gives its controller in the running client. */
export function photoScreenDeps(): PhotoScreenDeps {
  return { auth: authServices(), dialogs: ctx().dialogs, nav: ctx().nav, photos: photoPorts() };
}
