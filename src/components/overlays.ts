import { createApp, type App, type Component } from 'vue';
import type { FrameworkDelegate } from '@ionic/core';
import { alertController, loadingController, modalController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import ConfirmDialog from './ConfirmDialog.vue';
import DatePickerModal from './DatePickerModal.vue';

/**
 * Everything the dialogs draw, loaded with the first dialog: Ionic's overlay
 * elements, their controllers, and the client's own dialog components.
 */
defineAlert();
defineLoading();
defineModal();
defineToast();

const mounted = new WeakMap<HTMLElement, App>();

/** Draws a dialog component inside the modal Ionic opens, as a small app of its own. */
const delegate: FrameworkDelegate = {
  attachViewToDom(container, component, props, classes) {
    const host = document.createElement('div');
    if (classes) host.classList.add(...classes);
    container.appendChild(host);
    const app = createApp(component as Component, props ?? {});
    app.mount(host);
    mounted.set(host, app);
    return Promise.resolve(host);
  },
  removeViewFromDom(_container, host) {
    mounted.get(host)?.unmount();
    mounted.delete(host);
    return Promise.resolve();
  },
};

export const overlays = { alertController, loadingController, modalController, toastController, delegate, ConfirmDialog, DatePickerModal };
export type Overlays = typeof overlays;
