import { EtcDocServices } from '../../services/etc_doc_services';
import { ctx } from '../context';
import { draftService } from './drafts';
import { outboxService } from './outbox';
import { once } from './once';

const etcDoc = once(() => new EtcDocServices(ctx().gateway, ctx().storage));

/** The document menu and the certificate request (the application form is a photo screen). */
export function etcDocDeps() {
  return { etcDoc: etcDoc(), dialogs: ctx().dialogs, nav: ctx().nav, drafts: draftService(), outbox: outboxService() };
}
