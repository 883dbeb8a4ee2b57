// Ionic Vue imports three names from vue-router for its router outlet. Kapselo's shell navigates by
// screen name without a router, so the build points that import here instead.
export const routeLocationKey = Symbol('route location');
export const matchedRouteKey = Symbol('matched route');
export function useRoute(): undefined {
  return undefined;
}
