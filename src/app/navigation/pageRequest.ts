/*
 * Turns a route into the JSON text handed to the page host, combining its identity, screen name,
 * depth and reset flag from the navigation helpers.
 */
import type { NativePageRequest } from '../../platform/pageHost';
import type { Route } from './route';
import { navigationScreenName, resetsStack, routeIdentity } from './navigationOps';
import { routeDepth } from './routeDepth';

/** The text the Android page host receives to show one page. */
export function nativePageRequest(route: Route, reduced: boolean, colors: { bg: string; bgSubtle: string }): NativePageRequest {
  // Fields appear in the text in the order written here.
  return JSON.stringify({
    key: routeIdentity(route),
    name: navigationScreenName(route),
    depth: routeDepth(route),
    reduced,
    reset: resetsStack(route),
    background: route.name === 'sheet' ? colors.bgSubtle : colors.bg,
  });
}
