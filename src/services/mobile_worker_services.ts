import type { Gateway, TxResult } from '../gateway/gateway';
import type { KeyValueStore } from '../platform/storage';
import { sessionIds } from './session';
import type { WorkerFormFields } from '../../wire/worker_form';

export type { WorkerKind } from '../../wire/worker_form';

/**
 * The registration form, shared by the short-term and the fixed form: the
 * fields it sends, the toggles' own states ("true"/"false" once touched)
 * and the session's identifiers. Every value starts empty.
 */
export interface WorkerRegForm extends WorkerFormFields {
  appl_doc1_on: string;
  appl_doc2_on: string;
  appl_doc3_on: string;
  memb_work_cont_id: string | null;
  cont_comp_id: string | null;
  memb_id: string | null;
}

/**
 * `MobileWorkerServices`: the head office's registration of a new worker.
 * Holds nothing of the form between calls, so the password lives only in
 * the screen that typed it.
 */
export class MobileWorkerServices {
  constructor(
    private gateway: Gateway,
    private storage: KeyValueStore,
  ) {}

  /** An empty form with the signed-in user's identifiers. */
  newForm(): WorkerRegForm {
    return {
      memb_nm: '',
      birth_dt: '',
      passwd: '',
      sex_cd: '',
      work_area: '',
      evnt_prod: '',
      evnt_term_from: '',
      evnt_term_to: '',
      work_strt_dt: '',
      etc: '',
      appl_doc1_on: '',
      appl_doc2_on: '',
      appl_doc3_on: '',
      appl_doc1: '',
      appl_doc2: '',
      appl_doc3: '',
      edu_yn: '',
      reglr_div_cd: '',
      ...sessionIds(this.storage),
    };
  }

  /** `txMobileWorkerRegSave`; the registering user is the one signed in. */
  workerRegSave(form: WorkerRegForm): Promise<TxResult> {
    const fixed = form.reglr_div_cd === '1';
    // Fields that only the short-term form has; the fixed form sends them empty.
    const shortOnly = (v: string) => (fixed ? '' : v);
    return this.gateway.tx('mobile_store', 'txMobileWorkerRegSave', {
      memb_nm: form.memb_nm,
      birth_dt: form.birth_dt,
      passwd: form.passwd,
      work_area: form.work_area,
      evnt_prod: shortOnly(form.evnt_prod),
      evnt_term_from: shortOnly(form.evnt_term_from),
      evnt_term_to: shortOnly(form.evnt_term_to),
      sex_cd: form.sex_cd,
      work_strt_dt: form.work_strt_dt,
      appl_doc1: form.appl_doc1,
      appl_doc2: form.appl_doc2,
      appl_doc3: form.appl_doc3,
      etc: shortOnly(form.etc),
      appl_doc1_on: form.appl_doc1_on,
      appl_doc2_on: form.appl_doc2_on,
      appl_doc3_on: form.appl_doc3_on,
      edu_yn: shortOnly(form.edu_yn),
      reglr_div_cd: form.reglr_div_cd,
      memb_id: form.memb_id,
      cont_comp_id: form.cont_comp_id,
      memb_work_cont_id: form.memb_work_cont_id,
      chrg_memb_id: this.storage.get('memb_id'),
    });
  }
}
