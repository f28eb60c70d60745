/*
 * Registers ion-searchbar on import; it has no v-model, so pages listen to its events.
 */
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import { ionElement } from './element';

export const IonSearchbar = ionElement('ion-searchbar', defineCustomElement, { events: ['ionInput', 'ionChange', 'ionClear', 'ionCancel', 'ionBlur', 'ionFocus'] });
