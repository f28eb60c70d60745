import type { InjectionKey } from 'vue';
import type { OutboxListCtrl } from '../controllers/outbox_controllers';

/** How the shell hands the list of waiting saves to the offline bar and to the list itself. */
export const OUTBOX_LIST: InjectionKey<OutboxListCtrl> = Symbol('outbox list');
