/*
 * Builds the field report screens' dependencies on demand: one report service per run, the sales
 * service that the sales screens also use, and the shared drafts and outbox.
 */
import { VocServices } from '../../services/voc_services';
import { ctx } from '../context';
import { draftService } from './drafts';
import { outboxService } from './outbox';
import { once } from './once';
import { salesService } from './sales';

const voc = once(() => new VocServices(ctx().gateway));

/** The written field reports (the photo reports are photo screens). */
export function vocDeps() {
  const { storage, dialogs, nav } = ctx();
  return { voc: voc(), sales: salesService(), storage, dialogs, nav, drafts: draftService(), outbox: outboxService() };
}
