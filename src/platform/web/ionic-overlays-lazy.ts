/**
 * Ionic's alert and loading overlays, in a chunk of their own that loads
 * when the first popup or overlay is needed, not with the first screen.
 */
import { alertController, loadingController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';

defineAlert();
defineLoading();

export { alertController, loadingController };
// a popup's name for screen readers goes with the popups
export { popupName } from './popup-name';
