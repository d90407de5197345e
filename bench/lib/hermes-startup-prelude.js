// Runs in the Hermes command-line VM before an Android bundle: stands in for the native side
// of a bridgeless React Native app (TurboModules, Expo modules, Fabric's UI manager), counts
// the bundle's modules and the ones run, and prints the time to the first commit that holds
// WATCH_TEXT (defined by the script that loads this file). Native calls do nothing: what is
// timed is the JavaScript work alone.
/* eslint-disable no-var */
/* global WATCH_TEXT */
var __startup = { t0: Date.now(), defined: 0, run: 0, watchSeen: false, done: false };

(function (global) {
  var CONSTANTS = {
    PlatformConstants: {
      isTesting: false,
      isDisableAnimations: false,
      reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
      Version: 36,
      Release: '16',
      Serial: 'unknown',
      Fingerprint: 'bench',
      Model: 'Pixel 7',
      Manufacturer: 'Google',
      Brand: 'google',
      ServerHost: undefined,
      uiMode: 'normal',
    },
    DeviceInfo: {
      Dimensions: {
        window: { width: 412, height: 915, scale: 2.625, fontScale: 1 },
        screen: { width: 412, height: 915, scale: 2.625, fontScale: 1 },
      },
      isIPhoneX_deprecated: false,
    },
    I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'pt_BR' },
    SourceCode: { scriptURL: 'assets://index.android.bundle' },
    StatusBarManager: { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 },
    NativeLocaleModule: { locale: 'pt-BR' },
    RNCSafeAreaContext: {
      initialWindowMetrics: {
        insets: { top: 24, left: 0, right: 0, bottom: 48 },
        frame: { x: 0, y: 0, width: 412, height: 915 },
      },
    },
  };
  var RESULTS = {
    getColorScheme: 'dark',
    isLoaded: false,
    getLoadedFonts: [],
    getItem: null,
    getValueWithKeyAsync: null,
    getValueWithKeySync: null,
  };

  // Anything: a callable, constructible object whose every property is another anything.
  function anything(name) {
    var cache = {};
    var target = function () {};
    return new Proxy(target, {
      get: function (_, prop) {
        if (prop === Symbol.toPrimitive) return () => 0;
        if (prop === 'then') return undefined; // not a promise
        if (prop === 'getConstants') return () => CONSTANTS[name] || {};
        if (prop === 'prototype') return target.prototype;
        if (prop in RESULTS) return () => RESULTS[prop];
        if (typeof prop === 'string' && CONSTANTS[name] && prop in CONSTANTS[name])
          return CONSTANTS[name][prop];
        if (!(prop in cache)) cache[prop] = anything(name + '.' + String(prop));
        return cache[prop];
      },
      set: function (_, prop, value) {
        cache[prop] = value;
        return true;
      },
      apply: function () {
        return anything(name + '()');
      },
      construct: function () {
        return {};
      },
    });
  }

  // Bridgeless React Native takes microtasks and idle callbacks from native code.
  var NativePromise = Promise;
  var microtasks = {
    queueMicrotask: function (callback) {
      NativePromise.resolve().then(callback);
    },
  };
  var idleCallbacks = {
    requestIdleCallback: function (callback) {
      return setTimeout(function () {
        callback({ didTimeout: false, timeRemaining: () => 50 });
      }, 1);
    },
    cancelIdleCallback: function (handle) {
      clearTimeout(handle);
    },
  };
  // The app's newer Hermes has TextEncoder built in; this older VM does not.
  if (typeof global.TextEncoder === 'undefined') {
    global.TextEncoder = function TextEncoder() {};
    global.TextEncoder.prototype.encoding = 'utf-8';
    global.TextEncoder.prototype.encode = function (text) {
      var utf8 = unescape(encodeURIComponent(String(text === undefined ? '' : text)));
      var bytes = new Uint8Array(utf8.length);
      for (var i = 0; i < utf8.length; i++) bytes[i] = utf8.charCodeAt(i);
      return bytes;
    };
  }

  // The VM's clearTimeout refuses what browsers and React Native ignore.
  var vmClearTimeout = global.clearTimeout;
  global.clearTimeout = function (handle) {
    if (typeof handle === 'number') vmClearTimeout(handle);
  };
  global.requestAnimationFrame = function (callback) {
    return setTimeout(function () {
      callback(Date.now());
    }, 1);
  };
  global.cancelAnimationFrame = function (handle) {
    clearTimeout(handle);
  };

  var modules = {
    NativeMicrotasksCxx: microtasks,
    NativeIdleCallbacksCxx: idleCallbacks,
    // an exception React or the app reports ends the run with its message
    ExceptionsManager: {
      reportException: function (data) {
        if (data && data.isFatal && !__startup.done) __startup.error = String(data.message).slice(0, 3000);
      },
      reportFatalException: function (message) {
        if (!__startup.done) __startup.error = String(message).slice(0, 3000);
      },
      reportSoftException: function () {},
      updateExceptionMessage: function () {},
      dismissRedbox: function () {},
    },
  };
  function nativeModule(name) {
    if (!(name in modules)) modules[name] = anything(name);
    return modules[name];
  }
  global.RN$Bridgeless = true;
  global.__turboModuleProxy = nativeModule;
  global.nativeModuleProxy = new Proxy({}, { get: (_, name) => nativeModule(name) });
  global.nativeCallSyncHook = function () {};
  var callable = {};
  global.RN$registerCallableModule = function (name, factory) {
    callable[name] = factory;
  };
  global.__callableModule = function (name) {
    return callable[name] && callable[name]();
  };
  global.nativeLoggingHook = function () {};

  function Base() {}
  Base.prototype.addListener = function () {
    return { remove: function () {} };
  };
  Base.prototype.removeListener = function () {};
  Base.prototype.removeAllListeners = function () {};
  Base.prototype.emit = function () {};
  Base.prototype.listenerCount = function () {
    return 0;
  };
  global.expo = {
    modules: new Proxy({}, { get: (_, name) => nativeModule('expo.' + String(name)) }),
    EventEmitter: Base,
    NativeModule: Base,
    SharedObject: Base,
    SharedRef: Base,
    getViewConfig: function () {
      return { validAttributes: {}, directEventTypes: {} };
    },
    uuidv4: function () {
      return '00000000-0000-4000-8000-000000000000';
    },
    uuidv5: function () {
      return '00000000-0000-5000-8000-000000000000';
    },
    reloadAppAsync: function () {},
  };

  // Fabric: nodes are plain objects; the first commit holding the watched text ends the run.
  var nextNode = 1;
  global.nativeFabricUIManager = new Proxy(
    {
      createNode: function (tag, viewName, rootTag, props) {
        if (props && typeof props.text === 'string' && props.text.indexOf(WATCH_TEXT) >= 0)
          __startup.watchSeen = true;
        return { tag: tag, viewName: viewName, id: nextNode++ };
      },
      cloneNode: (node) => node,
      cloneNodeWithNewChildren: (node) => node,
      cloneNodeWithNewProps: (node) => node,
      cloneNodeWithNewChildrenAndProps: (node) => node,
      createChildSet: () => [],
      appendChild: function () {},
      appendChildToSet: (set, child) => set.push(child),
      completeRoot: function () {
        if (__startup.done || !__startup.watchSeen) return;
        __startup.done = true;
        __startup.ms = Date.now() - __startup.t0;
        __startup.runBeforeCommit = __startup.run;
      },
      registerEventHandler: function () {},
      getPublicInstance: () => null,
      unstable_DefaultEventPriority: 32,
      unstable_DiscreteEventPriority: 2,
      unstable_ContinuousEventPriority: 8,
      unstable_IdleEventPriority: 536870912,
      unstable_getCurrentEventPriority: () => 32,
    },
    {
      get: function (target, prop) {
        if (prop in target) return target[prop];
        return function () {};
      },
    },
  );

  // Metro's define: counts modules, and the ones whose factory has run.
  var define;
  Object.defineProperty(global, '__d', {
    configurable: true,
    get: function () {
      return define;
    },
    set: function (metroDefine) {
      define = function (factory, id, deps) {
        __startup.defined++;
        return metroDefine(
          function () {
            __startup.run++;
            return factory.apply(this, arguments);
          },
          id,
          deps,
        );
      };
    },
  });
})(globalThis);
