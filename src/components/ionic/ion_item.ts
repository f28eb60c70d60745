/*
 * Registers ion-item on import; attributes and slot content pass through.
 */
import { defineCustomElement } from '@ionic/core/components/ion-item.js';
import { ionElement } from './element';

export const IonItem = ionElement('ion-item', defineCustomElement);
