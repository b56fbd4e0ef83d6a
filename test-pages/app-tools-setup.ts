// Keeps the app's navigator when the app wires it up (its route observer is added once, at the start), so the
// test page can open screens whose usual doors are not built yet.

import { NavigatorController } from '../src/widgets/common/navigator';

declare global {
  interface Window {
    __voraNav?: NavigatorController;
  }
}

const addRouteObserver = NavigatorController.prototype.addRouteObserver;
NavigatorController.prototype.addRouteObserver = function (this: NavigatorController, observer) {
  window.__voraNav ??= this;
  return addRouteObserver.call(this, observer);
};
