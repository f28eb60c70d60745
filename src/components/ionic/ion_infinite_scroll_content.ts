/*
 * Registers ion-infinite-scroll-content on import; the scroll event belongs to its parent element.
 */
import { defineCustomElement } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { ionElement } from './element';

export const IonInfiniteScrollContent = ionElement('ion-infinite-scroll-content', defineCustomElement);
