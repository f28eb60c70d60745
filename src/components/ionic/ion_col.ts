/*
 * Registers ion-col on import; sizing attributes pass straight to it.
 */
import { defineCustomElement } from '@ionic/core/components/ion-col.js';
import { ionElement } from './element';

export const IonCol = ionElement('ion-col', defineCustomElement);
