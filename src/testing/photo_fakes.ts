/**
 * Test support for screens that use the photo flow: the flow's ports built
 * from fakes.
 */
import { apiEndpointFor } from '../gateway/endpoint';
import { SITE } from './fixtures';
import { FakeCamera } from '../platform/camera_fake';
import { FakeHttp } from '../platform/http_fake';
import type { FieldValues, PhotoPorts } from '../photos/photo_flow';

/** Photo ports on fakes; `session` is the session record the uploads read. */
export function fakePhotoPorts(session: FieldValues = {}): PhotoPorts & { camera: FakeCamera; http: FakeHttp } {
  return { camera: new FakeCamera(), http: new FakeHttp(), api: apiEndpointFor(SITE), session: () => session };
}

/** The text parts of an upload request as a record. */
export function uploadFields(req: { parts: ReadonlyArray<{ kind: string; name: string; value?: string }> }): Record<string, string> {
  const out: Record<string, string> = {};
  for (const p of req.parts) if (p.kind === 'text') out[p.name] = p.value ?? '';
  return out;
}
