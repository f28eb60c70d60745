import { ctx } from '../app/context';
import { readSession } from '../services/session';
import type { PhotoPorts } from './photo_flow';

/** The running client's camera, HTTP client, upload addresses and session record. */
export function photoPorts(): PhotoPorts {
  const { camera, http, api, storage } = ctx();
  return { camera, http, api, session: () => readSession(storage) };
}
