// Page views: the navigation observer that ends the view of the page left and starts
// the view of the page shown, by route name. Unnamed routes (dialogs) are not pages.

import { UmengSdk } from './umeng_sdk/umeng_sdk';
import type { NavigatorObserver, Route } from './utils/navigator';

export class AppAnalysis implements NavigatorObserver {
  didPush(route: Route, previousRoute: Route | null): void {
    console.log('dispush->');
    this._end(previousRoute);
    this._start(route);
  }

  didPop(route: Route, previousRoute: Route | null): void {
    console.log('didPop->');
    this._end(route);
    this._start(previousRoute);
  }

  didReplace(newRoute: Route, oldRoute: Route): void {
    console.log('didReplace->');
    this._end(oldRoute);
    this._start(newRoute);
  }

  private _end(route: Route | null): void {
    if (!route?.name) return;
    console.log(`--> ${route.name}`);
    UmengSdk.onPageEnd(route.name);
  }

  private _start(route: Route | null): void {
    if (!route?.name) return;
    console.log(`--> ${route.name}`);
    UmengSdk.onPageStart(route.name);
  }
}
