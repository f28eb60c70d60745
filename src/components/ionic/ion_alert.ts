/*
 * Registers ion-alert on import and re-emits its present and dismiss events.
 */
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { ionElement } from './element';

export const IonAlert = ionElement('ion-alert', defineCustomElement, { events: ['didDismiss', 'didPresent', 'willDismiss', 'willPresent'] });
