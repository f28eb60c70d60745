/*
 * Registers ion-row on import and wraps it without events or model.
 */
import { defineCustomElement } from '@ionic/core/components/ion-row.js';
import { ionElement } from './element';

export const IonRow = ionElement('ion-row', defineCustomElement);
