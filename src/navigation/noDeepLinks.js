// React Navigation's path and static-configuration code, in place of its own
// (metro.config.js): the app passes no `linking` and builds its stack by hand, so none of it
// runs; the web's history is the app's own (src/root/webHistory.web.ts). Asked anyway, these
// answer as for a path nothing matches.
export const getStateFromPath = () => undefined;
export const getPathFromState = () => '/';
export const getActionFromState = () => undefined;
export const validatePathConfig = () => {};
export const createComponentForStaticNavigationDeprecated = undefined;
export const createComponentForStaticNavigation = undefined;
export const createPathConfigForStaticNavigation = undefined;
export const createScreenFactory = undefined;
