/*
 * Registers ion-modal on import and re-emits its present and dismiss events.
 */
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { ionElement } from './element';

export const IonModal = ionElement('ion-modal', defineCustomElement, { events: ['didDismiss', 'didPresent', 'willDismiss', 'willPresent'] });
