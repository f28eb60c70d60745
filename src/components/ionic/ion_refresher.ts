/*
 * Registers ion-refresher on import and re-emits `ionRefresh` when a pull triggers.
 */
import { defineCustomElement } from '@ionic/core/components/ion-refresher.js';
import { ionElement } from './element';

export const IonRefresher = ionElement('ion-refresher', defineCustomElement, { events: ['ionRefresh'] });
