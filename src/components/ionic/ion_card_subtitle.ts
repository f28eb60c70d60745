/*
 * Registers ion-card-subtitle on import and wraps it without extra events.
 */
import { defineCustomElement } from '@ionic/core/components/ion-card-subtitle.js';
import { ionElement } from './element';

export const IonCardSubtitle = ionElement('ion-card-subtitle', defineCustomElement);
