import { isEmpty, isNotEmpty } from '../core/common_fnc';
import type { Gateway, Row, TxResult } from '../gateway/gateway';
import type { DigestPort } from '../platform/digest';
import type { KeyValueStore } from '../platform/storage';
import { Model } from '../core/model';
import { readSession, SESSION_KEYS, type SessionKey, type SessionRecord } from './session';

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

/** Keys removed at sign-out; `memb_pic` stays for the next head-office sign-in to overwrite. */
const SIGN_OUT_KEYS: readonly SessionKey[] = SESSION_KEYS.filter((k) => k !== 'memb_pic');

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A server-relative picture after the site root, or the default picture by sex. */
export function pictureAddress(siteUrl: string, row: Row): string {
  if (isNotEmpty(row.memb_pic)) return `${siteUrl}${row.memb_pic}`;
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

  async login(user: LoginUser): Promise<Row | undefined> {
    const headOffice = user.login_panel === '0';
    const row = headOffice
      ? await this.gateway.first('common', 'getMemberList', { ...user })
      : await this.gateway.first('mobile_store', 'getMembStoreInfo', { ...user });
    if (!row) return undefined;
    if (headOffice) await this.writeHeadOffice(row);
    else await this.writeFieldWorker(row);
    return row;
  }

  async reload(memb_id: string): Promise<Row | undefined> {
    const row = await this.gateway.first('common', 'getMemberListReload', { memb_id });
    // A re-read carries no password (the server keeps only its hash): the
    // digest from the sign-in stays, rather than becoming a digest of nothing.
    if (row) await this.writeHeadOffice(row, isEmpty(row.passwd));
    return row;
  }

  logout(): void {
    for (const k of SIGN_OUT_KEYS) this.storage.remove(k);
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
    this.write({ work_agree_trgt_yn: 'N' });
  }

  private async writeHeadOffice(row: Row, keepPassword = false): Promise<void> {
    // The digest is computed before anything is written, so a failure leaves the record whole.
    const passwd = keepPassword ? undefined : await this.digest.digest(text(row.passwd));
    const loginId = text(row.login_id);
    this.write({
      memb_id: text(row.memb_id),
      memb_nm: text(row.memb_nm),
      cont_comp_id: loginId,
      cont_store_nm: loginId,
      store_nm: loginId,
      ...(passwd === undefined ? {} : { passwd }),
      memb_pic: pictureAddress(this.siteUrl(), row),
      admin_yn: 'Y',
    });
  }

  private async writeFieldWorker(row: Row): Promise<void> {
    const passwd = await this.digest.digest(text(row.passwd));
    this.write({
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
    });
  }

  private write(values: Partial<Record<SessionKey, string>>): void {
    for (const [k, v] of Object.entries(values)) this.storage.set(k, v as string);
    this.getUserInfo();
    this.changed();
  }
}

