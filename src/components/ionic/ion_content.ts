/*
 * Registers ion-content on import; its scroll events are not re-emitted here.
 */
import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { ionElement } from './element';

export const IonContent = ionElement('ion-content', defineCustomElement);
