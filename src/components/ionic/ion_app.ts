/*
 * Registers ion-app on import and wraps it without events or model.
 */
import { defineCustomElement } from '@ionic/core/components/ion-app.js';
import { ionElement } from './element';

export const IonApp = ionElement('ion-app', defineCustomElement);
