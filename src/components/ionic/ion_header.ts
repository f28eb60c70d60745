/*
 * Registers ion-header on import and wraps it as a plain container.
 */
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { ionElement } from './element';

export const IonHeader = ionElement('ion-header', defineCustomElement);
