/*
 * Registers ion-label on import and wraps it without events or model.
 */
import { defineCustomElement } from '@ionic/core/components/ion-label.js';
import { ionElement } from './element';

export const IonLabel = ionElement('ion-label', defineCustomElement);
