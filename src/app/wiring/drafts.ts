import { DraftServices } from '../../services/draft_services';
import { ctx } from '../context';
import { once } from './once';

/** The drafts of the free-text forms, for the whole run. */
export const draftService = once(() => new DraftServices(ctx().drafts, ctx().storage));
