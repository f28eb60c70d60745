/*
 * Registers ion-infinite-scroll on import and re-emits `ionInfinite`, its request for more.
 */
import { defineCustomElement } from '@ionic/core/components/ion-infinite-scroll.js';
import { ionElement } from './element';

export const IonInfiniteScroll = ionElement('ion-infinite-scroll', defineCustomElement, { events: ['ionInfinite'] });
