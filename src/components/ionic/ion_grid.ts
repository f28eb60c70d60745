/*
 * Registers ion-grid on import; rows and columns have separate modules.
 */
import { defineCustomElement } from '@ionic/core/components/ion-grid.js';
import { ionElement } from './element';

export const IonGrid = ionElement('ion-grid', defineCustomElement);
