import type { PhotoScreenDeps } from '../../controllers/photo_screen';
import type { PhotoPorts } from '../../photos/photo_flow';
import { readSession } from '../../services/session';
import { ctx } from '../context';
import { authService } from './auth';
import { draftService } from './drafts';
import { outboxService } from './outbox';

/** The running client's camera, HTTP client, upload addresses and session record. */
export function photoPorts(): PhotoPorts {
  const { camera, http, api, storage } = ctx();
  return { camera, http, api, session: () => readSession(storage) };
}

/** Every screen built around a photo flow (profile picture, document application, photo reports); the reports keep drafts. */
export function photoScreenDeps(): PhotoScreenDeps & { drafts: ReturnType<typeof draftService> } {
  return { auth: authService(), dialogs: ctx().dialogs, nav: ctx().nav, photos: photoPorts(), drafts: draftService(), outbox: outboxService() };
}
