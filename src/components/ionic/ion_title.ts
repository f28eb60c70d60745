/*
 * Registers ion-title on import; the title text is slot content.
 */
import { defineCustomElement } from '@ionic/core/components/ion-title.js';
import { ionElement } from './element';

export const IonTitle = ionElement('ion-title', defineCustomElement);
