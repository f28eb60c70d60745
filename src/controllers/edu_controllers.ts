import type { Navigation } from '../platform/navigation';
import type { NavParams } from '../platform/navigation';
import { kindName, type EduDetailServices, type EduListRow } from '../services/edu_detail_services';
import { hasNew, PRODUCT_KIND, type EduKindRow, type EduMaterial, type EduServices } from '../services/edu_services';
import { quietly } from '../core/diagnostics';
import { Controller } from './controller';
import { ListScreenCtrl } from './list_screen';


/** "name (count)", as the kind and category buttons read. */
export function withCount(name: unknown, cnt: unknown): string {
  return `${name ?? ''} (${cnt ?? ''})`;
}

/** `eduListCtrl`: the kinds of material, and the search field. */
export class EduListCtrl extends ListScreenCtrl<EduKindRow> {
  search = '';

  constructor(private deps: { edu: EduServices; nav: Navigation }) {
    super(deps.edu.list, { what: 'education kinds' });
  }

  get kinds(): EduKindRow[] {
    return this.rows;
  }

  /** Every entry reads the kinds again, even while an earlier read is on its way. */
  override async enter(): Promise<void> {
    await quietly(this.deps.edu.refresh(), 'edu.refresh');
  }

  isNew(row: EduKindRow): boolean {
    return hasNew(row.view_hist_cnt);
  }

  label(row: EduKindRow): string {
    return withCount(row.edu_div_cd_nm, row.cnt);
  }

  /** The product kind is browsed by category; every other kind is one list. */
  openKind(row: EduKindRow): void {
    const code = String(row.edu_div_cd);
    if (code === PRODUCT_KIND) this.deps.nav.go('app.edu_prdt_cate_list', { edu_div_cd: PRODUCT_KIND });
    else this.deps.nav.go('app.edu_detail_list', { edu_div_cd: code });
  }

  /** Also with an empty field: the results then come for an empty search. */
  doSearch(): void {
    this.deps.nav.go('app.edu_search_list', { search: this.search ?? '' });
  }
}

interface DetailDeps {
  detail: EduDetailServices;
  nav: Navigation;
  params: NavParams;
}

/**
 * The five lists below the kinds list. Each sets or clears, before every
 * read, exactly the filters its read uses, so no filter of another screen
 * carries over in the shared service.
 */
abstract class EduDetailScreen extends ListScreenCtrl<EduListRow> {
  /** The kind's name in the title; empty until (or unless) it is read. */
  kindName = '';

  constructor(protected deps: DetailDeps) {
    // Every read empties the list first: "empty" waits for the answer.
    super(deps.detail.list, { emptyWhileLoading: false, what: 'edu list' });
  }

  /** Sets the service's filters for this screen's read. */
  protected abstract prepare(): void;
  /** The screen's list read. */
  protected abstract read(): Promise<unknown>;
  /** The kind whose name the title shows; undefined for a screen without one. */
  protected abstract titleKind(): string | undefined | null;
  abstract isNew(row: EduListRow): boolean;

  override async enter(): Promise<void> {
    const kind = this.titleKind();
    this.prepare();
    await Promise.all([kind === null ? undefined : this.readTitle(kind), quietly(this.read(), 'edu list')]);
  }

  /** Pull-to-refresh repeats the screen's own read, with this screen's filters. */
  protected override reload(): Promise<unknown> {
    this.prepare();
    return this.read();
  }

  openMaterial(row: EduListRow): void {
    this.deps.nav.go('app.edu_view', { edu_bbs_id: String(row.edu_bbs_id) });
  }

  /** The tab "카테고리" of the product screens. */
  showCategories(): void {
    this.deps.nav.go('app.edu_prdt_cate_list', { edu_div_cd: PRODUCT_KIND });
  }

  /** The tab "제품명" of the product screens. */
  showProducts(): void {
    this.deps.nav.go('app.edu_product_list');
  }

  private async readTitle(kind: string | undefined): Promise<void> {
    const answer = await quietly(this.deps.detail.getCateNm(kind), 'detail.getCateNm');
    if (this.gone) return;
    this.kindName = kindName(answer);
  }
}

/** `eduDetailListCtrl`: the materials of one kind. */
export class EduDetailListCtrl extends EduDetailScreen {
  protected prepare(): void {
    this.deps.detail.edu_div_cd = this.deps.params.edu_div_cd;
    this.deps.detail.search = undefined;
  }
  protected read() {
    return this.deps.detail.load();
  }
  protected titleKind() {
    return this.deps.params.edu_div_cd;
  }
  isNew(row: EduListRow): boolean {
    return row.view_hist_yn === 'New';
  }
}

/** `eduSearchListCtrl`: materials of every kind found by a text. */
export class EduSearchListCtrl extends EduDetailScreen {
  /** The search field, holding the text these results are for. */
  search: string;

  constructor(deps: DetailDeps) {
    super(deps);
    this.search = deps.params.search ?? '';
  }

  protected prepare(): void {
    this.deps.detail.search = this.deps.params.search;
    this.deps.detail.edu_div_cd = undefined;
  }
  protected read() {
    return this.deps.detail.load();
  }
  protected titleKind() {
    return null;
  }
  isNew(row: EduListRow): boolean {
    return row.new_yn === 'Y';
  }
  label(row: EduListRow): string {
    return `${row.edu_div_cd_nm ?? ''} > ${row.subject ?? ''}`;
  }
  doSearch(): void {
    this.deps.nav.go('app.edu_search_list', { search: this.search ?? '' });
  }
}

/** `eduPrdtCateListCtrl`: the product categories of a kind (the product kind). */
export class EduPrdtCateListCtrl extends EduDetailScreen {
  protected prepare(): void {
    this.deps.detail.edu_div_cd = this.deps.params.edu_div_cd;
  }
  protected read() {
    return this.deps.detail.cateLoad();
  }
  protected titleKind() {
    return this.deps.params.edu_div_cd;
  }
  isNew(row: EduListRow): boolean {
    return hasNew(row.view_hist_cnt);
  }
  label(row: EduListRow): string {
    return withCount(row.prdt_div_cd_nm, row.cnt);
  }
  openCategory(row: EduListRow): void {
    this.deps.nav.go('app.edu_prdt_cate_detail_list', { prdt_div_cd: String(row.prdt_div_cd) });
  }
}

/** `eduPrdtCateDetailListCtrl`: the materials of one product category. */
export class EduPrdtCateDetailListCtrl extends EduDetailScreen {
  protected prepare(): void {
    this.deps.detail.prdt_div_cd = this.deps.params.prdt_div_cd;
  }
  protected read() {
    return this.deps.detail.cateDetailLoad();
  }
  protected titleKind() {
    return PRODUCT_KIND;
  }
  isNew(row: EduListRow): boolean {
    return row.view_hist_yn === 'New';
  }
}

/** `eduProductListCtrl`: every material of the product kind. */
export class EduProductListCtrl extends EduDetailScreen {
  protected prepare(): void {
    this.deps.detail.edu_div_cd = PRODUCT_KIND;
    this.deps.detail.search = undefined;
  }
  protected read() {
    return this.deps.detail.load();
  }
  protected titleKind() {
    return PRODUCT_KIND;
  }
  isNew(row: EduListRow): boolean {
    return hasNew(row.view_hist_cnt);
  }
}

/** `eduViewCtrl`: records the view and shows the material. */
export class EduViewCtrl extends Controller {
  material: EduMaterial | undefined;

  constructor(private deps: { edu: EduServices; params: NavParams }) {
    super();
  }

  override async enter(): Promise<void> {
    const answer = await quietly(this.deps.edu.view(this.deps.params.edu_bbs_id), 'edu.view');
    this.material = answer?.rows[0];
  }
}
