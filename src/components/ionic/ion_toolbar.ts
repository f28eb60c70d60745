/*
 * Registers ion-toolbar on import and wraps it as a plain container.
 */
import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import { ionElement } from './element';

export const IonToolbar = ionElement('ion-toolbar', defineCustomElement);
