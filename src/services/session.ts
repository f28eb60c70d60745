import type { KeyValueStore } from '../platform/storage';

/** The eleven keys of the session record. */
export const SESSION_KEYS = [
  'memb_work_cont_id',
  'memb_id',
  'memb_nm',
  'cont_comp_id',
  'cont_store_nm',
  'store_nm',
  'work_type_cd',
  'work_agree_trgt_yn',
  'passwd',
  'memb_pic',
  'admin_yn',
] as const;

export type SessionKey = (typeof SESSION_KEYS)[number];
export type SessionRecord = Record<SessionKey, string | null>;

/** Reads the whole record from storage; a missing key reads as null. */
export function readSession(storage: KeyValueStore): SessionRecord {
  const out = {} as SessionRecord;
  for (const k of SESSION_KEYS) out[k] = storage.get(k);
  return out;
}

/** The identifiers that services send for the signed-in user, straight from storage. */
export function sessionIds(storage: KeyValueStore) {
  return {
    memb_id: storage.get('memb_id'),
    cont_comp_id: storage.get('cont_comp_id'),
    memb_work_cont_id: storage.get('memb_work_cont_id'),
  };
}
