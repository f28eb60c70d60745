/*
 * Registers ion-buttons on import and wraps it as a plain container.
 */
import { defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import { ionElement } from './element';

export const IonButtons = ionElement('ion-buttons', defineCustomElement);
