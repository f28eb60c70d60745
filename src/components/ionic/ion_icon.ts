/*
 * Registers ion-icon on import, taken from ionicons rather than Ionic's core.
 */
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { ionElement } from './element';

export const IonIcon = ionElement('ion-icon', defineCustomElement);
