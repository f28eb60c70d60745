import type { InjectionKey, ShallowRef } from 'vue';
import type { OutboxListCtrl } from '../controllers/outbox_controllers';

/** How the shell hands the list of waiting saves to the offline bar and to the list itself. */
export const OUTBOX_LIST: InjectionKey<OutboxListCtrl> = Symbol('outbox list');

/** Whether the list is open: the bar opens it, the list closes it. */
export const OUTBOX_LIST_OPEN: InjectionKey<ShallowRef<boolean>> = Symbol('outbox list open');
