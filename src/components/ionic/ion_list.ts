/*
 * Registers ion-list on import; its items come through the default slot.
 */
import { defineCustomElement } from '@ionic/core/components/ion-list.js';
import { ionElement } from './element';

export const IonList = ionElement('ion-list', defineCustomElement);
