// Ionic's menu controller alone, for `menu_control.ts` to fetch on first use.
export { menuController } from '@ionic/core/components';
