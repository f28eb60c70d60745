import { quietly } from '../core/diagnostics';
import type { Gateway, RowAnswer } from '../gateway/gateway';
import { PagedList } from '../gateway/paged_list';
import type { DigestPort } from '../platform/digest';
import type { KeyValueStore } from '../platform/storage';
import { traceFailure } from '../core/diagnostics';

/** One pay month: `pay_mm` as shown, `YYMMDD` the key of its statement. */
export interface PayMonthRow {
  pay_mm: string;
  YYMMDD: string;
  [field: string]: unknown;
}

/** One line of a statement; the line "차인지급액" is the net pay. */
export interface PayLine {
  item: string;
  val: string;
  [field: string]: unknown;
}

export const NET_PAY_ITEM = '차인지급액';
export const PAY_PAGE_SIZE = 20;

/**
 * The worker's pay months and statements. The month list is read once per
 * run (`startList`, when its screen is first entered) and kept for the run.
 */
export class PayServices {
  readonly list: PagedList<PayMonthRow>;
  private unlocked = false;

  constructor(
    private gateway: Gateway,
    private storage: KeyValueStore,
    private digest: DigestPort,
  ) {
    this.list = new PagedList<PayMonthRow>({
      pageSize: PAY_PAGE_SIZE,
      mode: 'replace',
      reader: async (start, limit) => {
        const rows = await gateway.rows<PayMonthRow>('mobile_store', 'getPersonPayinfoList', {
          memb_id: storage.get('memb_id'),
          start,
          limit,
        });
        // A server that ignores the limit still shows no more than one page.
        return rows.slice(0, limit);
      },
    });
  }

  private listStarted = false;

  /**
   * Reads the list's first page, once per run: the first screen that shows
   * the list calls it on entry. A failed read leaves the list empty; the month list screen says so.
   */
  startList(): void {
    if (this.listStarted) return;
    this.listStarted = true;
    void quietly(this.list.load(), 'pay month list first page');
  }

  /** The statement of one month; read from the server at every opening. */
  payStatView(yymmdd: string | undefined): Promise<RowAnswer<PayLine>> {
    return this.gateway.read<PayLine>('mobile_store', 'getPayinfo', { memb_id: this.storage.get('memb_id'), yymmdd });
  }

  /**
   * Checks the typed password against the digest kept in the session
   * record. The password stays on the phone: it is never sent or stored.
   */
  async checkPassword(typed: string): Promise<boolean> {
    if (typed === '') return false;
    let ok: boolean;
    try {
      ok = await this.digest.verify(typed, this.storage.get('passwd'));
    } catch (e) {
      // No digest function available (e.g. an insecure page): nothing matches.
      traceFailure('pay password check', e);
      ok = false;
    }
    if (ok) this.unlocked = true;
    return ok;
  }

  /**
   * True once the password was given in this run. The pay screens can also
   * be reached by their address; without this they would skip the prompt.
   */
  get isUnlocked(): boolean {
    return this.unlocked;
  }
}

