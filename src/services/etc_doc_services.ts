import type { Gateway, TxResult } from '../gateway/gateway';
import type { KeyValueStore } from '../platform/storage';

/** A standard code: `cd` sent, `cd_val` shown. */
export interface StndCd {
  cd: string;
  cd_val: string;
  [field: string]: unknown;
}

/** The issue request form. */
export interface EtcDocForm {
  doc_req_appl_org: string;
  doc_req_gbn_cd: string;
  doc_req_recv_cd: string;
  doc_req_etc: string;
  memb_work_cont_id: string | null;
  cont_comp_id: string | null;
  memb_id: string | null;
}

export const DOC_REQ_GBN_CD = 'DOC_REQ_GBN_CD';
export const DOC_REQ_RECV_CD = 'DOC_REQ_RECV_CD';

/** Issue requests of administrative documents, with the two code lists the form offers. */
export class EtcDocServices {
  /** Documents that can be requested. */
  req_gbn: StndCd[] = [];
  /** Ways of receiving them. */
  req_recv: StndCd[] = [];

  constructor(
    private gateway: Gateway,
    private storage: KeyValueStore,
  ) {}

  async getReqGbnCd(): Promise<StndCd[]> {
    this.req_gbn = [];
    this.req_gbn = await this.codes(DOC_REQ_GBN_CD);
    return this.req_gbn;
  }

  async getReqRecvCd(): Promise<StndCd[]> {
    this.req_recv = [];
    this.req_recv = await this.codes(DOC_REQ_RECV_CD);
    return this.req_recv;
  }

  /** A form whose user fields come from the session record. */
  newForm(): EtcDocForm {
    return {
      doc_req_appl_org: '',
      doc_req_gbn_cd: '',
      doc_req_recv_cd: '',
      doc_req_etc: '',
      memb_work_cont_id: this.storage.get('memb_work_cont_id'),
      cont_comp_id: this.storage.get('cont_comp_id'),
      memb_id: this.storage.get('memb_id'),
    };
  }

  etcReqSave(form: EtcDocForm): Promise<TxResult> {
    return this.gateway.tx('mobile_store', 'txEtcDocReqSave', {
      memb_id: form.memb_id,
      cont_comp_id: form.cont_comp_id,
      memb_work_cont_id: form.memb_work_cont_id,
      doc_gbn_cd: 'REQ',
      doc_req_appl_org: form.doc_req_appl_org,
      doc_req_gbn_cd: form.doc_req_gbn_cd,
      doc_req_recv_cd: form.doc_req_recv_cd,
      doc_req_etc: form.doc_req_etc,
    });
  }

  private codes(par_cd: string): Promise<StndCd[]> {
    return this.gateway.rows<StndCd>('store', 'getStndCdList', { par_cd });
  }
}

