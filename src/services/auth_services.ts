import { isEmpty, isNotEmpty } from '../core/common_fnc';
import type { Gateway, Row, TxResult } from '../gateway/gateway';
import type { DigestPort } from '../platform/digest';
import type { KeyValueStore } from '../platform/storage';
import { Model } from '../core/model';
import { quietly } from '../core/diagnostics';
import { readSession, SESSION_KEYS, type SessionKey, type SessionRecord } from './session';
import { DEVICE_TOKEN_KEY, SESSION_TOKEN_KEY } from '../gateway/session_carrier';

/** The sign-in form; every field goes to the server in either mode. */
export interface LoginUser {
  memb_nm: string;
  login_id: string;
  birth_dt: string;
  sex_cd: string;
  sex_cd_mail: string;
  sex_cd_femail: string;
  passwd: string;
  /** "1" field worker, "0" head office. */
  login_panel: string;
}

export const DEFAULT_PICTURES = { male: 'img/male_64x64.png', female: 'img/female_64x64.png' } as const;

type SessionValues = Partial<Record<SessionKey | typeof SESSION_TOKEN_KEY | typeof DEVICE_TOKEN_KEY, string>>;

/** How the server's session is kept and ended. */
export interface ServerSession {
  /** True when the client keeps the token a sign-in answers (its page is on another origin than its server). */
  keepsToken(): boolean;
  /** Ends the session on the server, quietly: nothing waits for it and its failure tells nothing. */
  signOut(): void;
}

const NO_SERVER_SESSION: ServerSession = { keepsToken: () => false, signOut: () => {} };

/** Keys removed at sign-out; `memb_pic` stays for the next head-office sign-in to overwrite. */
const SIGN_OUT_KEYS: readonly SessionKey[] = SESSION_KEYS.filter((k) => k !== 'memb_pic');

/** The sign-in or re-read answer held a field the session record cannot keep. */
export class SessionAnswerError extends Error {
  override name = 'SessionAnswerError';
}

/** The storage refused the session record (a full quota); nothing of it was kept. */
export class SessionStoreError extends Error {
  override name = 'SessionStoreError';
}

/**
 * A field of the answer as the session record keeps it: text as it is,
 * a number or a flag as text, a missing field as empty. An object or a
 * list has no text form; such an answer is refused whole.
 */
export function sessionText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  throw new SessionAnswerError('an answer field is not text');
}

const text = sessionText;

/** A server-relative picture after the site root, or the default picture by sex. */
export function pictureAddress(siteUrl: string, row: Row): string {
  const path = text(row.memb_pic);
  if (isNotEmpty(path)) return `${siteUrl}${path}`;
  return text(row.sex_cd) === '1' ? DEFAULT_PICTURES.male : DEFAULT_PICTURES.female;
}

/**
 * The one writer of the session record: signs in (field worker or head
 * office), re-reads the head-office user, signs out, and reads and records
 * the worker's consent to the labour contract. Only a digest of the
 * password is ever stored. Observers (the side menu) hear of every write.
 */
export class AuthenticationService extends Model {
  userinfo: SessionRecord;
  work_stat: Row = {};

  constructor(
    private gateway: Gateway,
    private storage: KeyValueStore,
    private digest: DigestPort,
    private siteUrl: () => string,
    private server: ServerSession = NO_SERVER_SESSION,
  ) {
    super();
    this.userinfo = this.getUserInfo();
  }

  isLoggedIn(): boolean {
    return !isEmpty(this.storage.get('memb_id'));
  }

  getUserInfo(): SessionRecord {
    this.userinfo = readSession(this.storage);
    return this.userinfo;
  }

  /**
   * Signs in. `stillWanted` is asked when the answer arrives: an answer to
   * an attempt the user has since replaced writes nothing. Rejects with
   * `SessionAnswerError` for an answer the record cannot hold, and with
   * `SessionStoreError` when the storage refused the record (then nothing
   * of it is left behind).
   */
  async login(user: LoginUser, stillWanted: () => boolean = () => true): Promise<Row | undefined> {
    const headOffice = user.login_panel === '0';
    const answer = headOffice
      ? await this.gateway.read('common', 'getMemberList', { ...user })
      : await this.gateway.read('mobile_store', 'getMembStoreInfo', { ...user });
    const row = answer.rows[0];
    if (!row || !stillWanted()) return undefined;
    const record: SessionValues = headOffice ? await this.headOfficeRecord(row) : await this.fieldWorkerRecord(row);
    // The session's token, for a client whose server is on another origin; the browser build keeps its cookie instead.
    const token = answer.session_token;
    if (typeof token === 'string' && token !== '' && this.server.keepsToken()) record[SESSION_TOKEN_KEY] = token;
    else this.storage.remove(SESSION_TOKEN_KEY);
    // This device's token, kept across sign-outs, so that later sign-ins here get through someone else's guessing.
    const device = answer.device_token;
    if (typeof device === 'string' && device !== '' && this.server.keepsToken()) record[DEVICE_TOKEN_KEY] = device;
    await this.write(record, { whole: true });
    return row;
  }

  async reload(memb_id: string): Promise<Row | undefined> {
    const row = await this.gateway.first('common', 'getMemberListReload', { memb_id });
    // A re-read carries no password (the server keeps only its hash): the
    // digest from the sign-in stays, rather than becoming a digest of nothing.
    if (row) await this.write(await this.headOfficeRecord(row, isEmpty(row.passwd)), { whole: false });
    return row;
  }

  /** Signs out: the server ends the session (sent quietly, with the token still at hand), the record goes. */
  logout(): void {
    this.server.signOut();
    this.forget();
  }

  /**
   * The server no longer knows the session (expired, ended elsewhere): the
   * record goes, as at a sign-out, without asking the server again.
   */
  forget(): void {
    for (const k of SIGN_OUT_KEYS) this.storage.remove(k);
    this.storage.remove(SESSION_TOKEN_KEY);
  }

  async getWorkStat(): Promise<Row | undefined> {
    const row = await this.gateway.first('mobile_store', 'getMembStoreInfoAgree', {
      memb_work_cont_id: this.storage.get('memb_work_cont_id'),
    });
    this.work_stat = row ?? {};
    return row;
  }

  /**
   * Records the consent for the stored contract. The member goes with it, so
   * that the server records a consent only from the contract's own worker.
   */
  workAgreeSave(): Promise<TxResult> {
    return this.gateway.tx('store', 'updateWorkHistWorkAgree', {
      memb_work_cont_id: this.storage.get('memb_work_cont_id'),
      memb_id: this.storage.get('memb_id'),
    });
  }

  /** After a recorded consent: nothing is left to agree to; `userinfo` is read again. */
  markWorkAgreed(): void {
    void quietly(this.write({ work_agree_trgt_yn: 'N' }, { whole: false }), 'consent flag stored');
  }

  /** The record of a head-office user; computed whole before anything is written. */
  private async headOfficeRecord(row: Row, keepPassword = false): Promise<SessionValues> {
    // The digest is computed before anything is written, so a failure leaves the record whole.
    const passwd = keepPassword ? undefined : await this.digest.digest(text(row.passwd));
    const loginId = text(row.login_id);
    return {
      memb_id: text(row.memb_id),
      memb_nm: text(row.memb_nm),
      cont_comp_id: loginId,
      cont_store_nm: loginId,
      store_nm: loginId,
      ...(passwd === undefined ? {} : { passwd }),
      memb_pic: pictureAddress(this.siteUrl(), row),
      admin_yn: 'Y',
    };
  }

  private async fieldWorkerRecord(row: Row): Promise<SessionValues> {
    const passwd = await this.digest.digest(text(row.passwd));
    return {
      memb_work_cont_id: text(row.memb_work_cont_id),
      memb_id: text(row.memb_id),
      memb_nm: text(row.memb_nm),
      cont_comp_id: text(row.cont_comp_id),
      cont_store_nm: text(row.cont_store_nm),
      store_nm: text(row.store_nm),
      work_type_cd: text(row.work_type_cd),
      work_agree_trgt_yn: text(row.work_agree_trgt_yn),
      passwd,
      admin_yn: 'N',
    };
  }

  /**
   * Writes the values and waits until they are stored. A sign-in (`whole`)
   * refused by the storage takes back every key it wrote: a half-written
   * record (a `memb_id` without its `memb_work_cont_id`) would break every
   * later request.
   */
  private async write(values: SessionValues, { whole }: { whole: boolean }): Promise<void> {
    for (const [k, v] of Object.entries(values)) this.storage.set(k, v as string);
    this.getUserInfo();
    this.changed();
    try {
      await this.storage.commit();
    } catch (e) {
      if (whole) {
        for (const k of Object.keys(values)) this.storage.remove(k);
        this.getUserInfo();
        this.changed();
      }
      throw new SessionStoreError(`the session record was not stored: ${(e as Error)?.name ?? e}`);
    }
  }
}

