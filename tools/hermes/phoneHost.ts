// What the Android host gives the phone's bundle before it runs, as stand-ins for the Hermes command
// line: the bridgeless runtime's flags and hooks, the TurboModules and native components an Android
// build has (nativeNames.ts) and no others, each module answering every call, Fabric's UI manager
// keeping the host tree in memory, the host's timers on a clock of their own, and TextEncoder and the
// parts of Intl the command-line runtime lacks. The bundle then runs unchanged; `qvPhoneHost` reports
// what it rendered and every fatal error.

declare const print: (text: string) => void;
export {};

type HostNode = { tag: number; viewName: string; props: Record<string, unknown>; children: HostNode[] };
// `methods`: the names some modules' TurboModule specs declare, for callers that enumerate a module.
// `modules`, `components`: the names the phone provides; `elsewhere`: React Native's modules of other
// platforms (nativeNames.ts).
type Settings = { firebase: boolean; nitroVersion: string; methods: Record<string, string[]>; modules: string[]; components: string[]; elsewhere: string[] };

const host = globalThis as unknown as Record<string, unknown>;
const settings = host.qvPhoneSettings as Settings;
const fatals: string[] = [];
const errors: string[] = [];
const asked = new Set<string>();
// Asked for, and not on the phone: a module read through TurboModuleRegistry.get may be absent.
const absent = new Set<string>();
const providedModules = new Set(settings.modules);
const providedComponents = new Set(settings.components);
const otherPlatforms = new Set(settings.elsewhere);
// Fabric's own renaming of a view name to its component (componentNameByReactViewName.cpp).
const FABRIC_NAMES: Record<string, string> = {
  Text: 'Paragraph',
  SelectableText: 'SelectableParagraph',
  VirtualText: 'Text',
  ImageView: 'Image',
  AndroidHorizontalScrollView: 'ScrollView',
  RefreshControl: 'PullToRefreshView',
};
const hasComponent = (viewName: string) => {
  const bare = viewName.startsWith('RCT') ? viewName.slice(3) : viewName;
  return providedComponents.has(viewName) || providedComponents.has(FABRIC_NAMES[bare] ?? bare);
};
// While the run loads the modules the start did not, their failures are its own to report.
let sweeping = false;

const describeError = (e: unknown) => String((e as { stack?: unknown })?.stack ?? (e as { message?: unknown })?.message ?? e).slice(0, 2000);

// The bridgeless runtime.
host.RN$Bridgeless = true;
host.RN$isRuntimeReady = () => true;
host.RN$useAlwaysAvailableJSErrorHandling = true;
const callables = new Map<string, () => unknown>();
host.RN$registerCallableModule = (name: string, factory: () => unknown) => void callables.set(name, factory);
host.RN$handleException = (e: unknown, isFatal: boolean) => {
  if (!sweeping) (isFatal ? fatals : errors).push(describeError(e));
  return true;
};
host.RN$registerExceptionListener = () => undefined;
host.RN$notifyOfFatalException = () => undefined;
host.RN$stopSurface = () => undefined;
host.nativeLoggingHook = (message: string, level: number) => {
  // 3 is an error, 2 a warning.
  if (level >= 3) errors.push(String(message).slice(0, 2000));
};
host.nativePerformanceNow = () => clock;
host.__nativeComponentRegistry__hasComponent = hasComponent;

// Timers on a clock of their own: whenever the runtime is idle, the timer due first runs and the clock
// moves to its time (the command line would run every timer at once, whatever its delay). Nothing due
// after the end of the run is kept.
type Timer = { id: number; due: number; every: number | null; run: () => void };
const runtimeTimeout = globalThis.setTimeout as unknown as (run: () => void, ms: number) => void;
const timers = new Map<number, Timer>();
let clock = 0;
let nextTimer = 1;
let ticking = false;
let endOfRun = Infinity;

const tick = () => {
  ticking = false;
  let first: Timer | undefined;
  for (const t of timers.values()) if (!first || t.due < first.due || (t.due === first.due && t.id < first.id)) first = t;
  if (!first || first.due > endOfRun) return;
  clock = Math.max(clock, first.due);
  if (first.every === null) timers.delete(first.id);
  else first.due = clock + Math.max(1, first.every);
  schedule();
  try {
    first.run();
  } catch (e) {
    fatals.push(describeError(e));
  }
};
const schedule = () => {
  if (ticking || timers.size === 0) return;
  ticking = true;
  runtimeTimeout(tick, 0);
};
const addTimer = (run: () => void, delay: unknown, every: boolean) => {
  const id = nextTimer++;
  const ms = Math.max(0, Number(delay) || 0);
  timers.set(id, { id, due: clock + ms, every: every ? ms : null, run });
  schedule();
  return id;
};
const removeTimer = (id: unknown) => void timers.delete(Number(id));
Object.assign(host, {
  setTimeout: (run: (...a: unknown[]) => void, delay?: number, ...args: unknown[]) => addTimer(() => run(...args), delay, false),
  setInterval: (run: (...a: unknown[]) => void, delay?: number, ...args: unknown[]) => addTimer(() => run(...args), delay, true),
  clearTimeout: removeTimer,
  clearInterval: removeTimer,
  requestAnimationFrame: (run: (time: number) => void) => addTimer(() => run(clock), 16, false),
  cancelAnimationFrame: removeTimer,
});

// TextEncoder, which the runtime lacks: UTF-8 from the string's code points.
if (typeof host.TextEncoder !== 'function') {
  class TextEncoderStandIn {
    readonly encoding = 'utf-8';
    encode(text = ''): Uint8Array {
      const out: number[] = [];
      for (const char of String(text)) {
        let c = char.codePointAt(0)!;
        if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
        if (c < 0x80) out.push(c);
        else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
        else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
        else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
      }
      return new Uint8Array(out);
    }
  }
  host.TextEncoder = TextEncoderStandIn;
}

// The parts of Intl the application's texts use, in English: the phone's Hermes has the real one.
if (typeof host.Intl !== 'object') {
  class Formatter {
    constructor(
      readonly locale: unknown = 'en',
      readonly options: Record<string, unknown> = {},
    ) {}
    format(value: unknown) {
      return value instanceof Date ? value.toISOString() : String(value);
    }
    formatToParts(value: unknown) {
      return [{ type: 'literal', value: this.format(value) }];
    }
    resolvedOptions() {
      return { locale: 'en', timeZone: 'UTC', ...this.options };
    }
    select(n: number) {
      return n === 1 ? 'one' : 'other';
    }
    compare(a: string, b: string) {
      return a < b ? -1 : a > b ? 1 : 0;
    }
  }
  host.Intl = {
    DateTimeFormat: Formatter,
    NumberFormat: Formatter,
    PluralRules: Formatter,
    Collator: Formatter,
    RelativeTimeFormat: Formatter,
    ListFormat: Formatter,
    getCanonicalLocales: (l: unknown) => (Array.isArray(l) ? l : l === undefined ? [] : [l]),
  };
}

// Constants and answers of the native modules the start reads; every other call answers with nothing.
const firebaseApp = { appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: false }, options: { apiKey: 'stand-in', appId: '1:1:android:1', projectId: 'stand-in', messagingSenderId: '1' } };
const display = { width: 412, height: 915, scale: 2.625, fontScale: 1, densityDpi: 420 };
const CONSTANTS: Record<string, Record<string, unknown>> = {
  PlatformConstants: {
    isTesting: false,
    reactNativeVersion: { major: 0, minor: 89, patch: 1, prerelease: null },
    Version: 36,
    Release: '16',
    Serial: 'unknown',
    Fingerprint: 'stand-in',
    Model: 'Stand-in',
    Manufacturer: 'stand-in',
    Brand: 'stand-in',
    uiMode: 'normal',
    ServerHost: '',
  },
  DeviceInfo: { Dimensions: { windowPhysicalPixels: display, screenPhysicalPixels: display } },
  I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' },
  SourceCode: { scriptURL: 'file:///stand-in/index.android.bundle' },
  DialogManagerAndroid: { buttonClicked: 'buttonClicked', dismissed: 'dismissed', buttonPositive: -1, buttonNegative: -2, buttonNeutral: -3 },
  StatusBarManager: { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 },
  NativeRNFBTurboApp: { NATIVE_FIREBASE_APPS: settings.firebase ? [firebaseApp] : [], FIREBASE_RAW_JSON: '{}' },
  NativeRNFBTurboMessaging: { isAutoInitEnabled: true, isDeliveryMetricsExportToBigQueryEnabled: false },
  RNLocalize: {},
  AppState: { initialAppState: 'active' },
  Appearance: {},
  BlobModule: { BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null },
  ReactNativeBlobUtil: { CacheDir: '/data/user/0/app.quillvane/cache', DocumentDir: '/data/user/0/app.quillvane/files' },
  ImageLoader: {},
  RNCSafeAreaContext: { initialWindowMetrics: { insets: { top: 24, left: 0, right: 0, bottom: 0 }, frame: { x: 0, y: 0, width: 412, height: 915 } } },
};
const ANSWERS: Record<string, Record<string, (...args: unknown[]) => unknown>> = {
  RNLocalize: {
    getLocales: () => [{ languageCode: 'en', countryCode: 'US', languageTag: 'en-US', isRTL: false }],
    getCurrencies: () => ['USD'],
    getCountry: () => 'US',
    getCalendar: () => 'gregorian',
    getTemperatureUnit: () => 'celsius',
    getTimeZone: () => 'UTC',
    uses24HourClock: () => true,
    usesMetricSystem: () => true,
    usesAutoDateAndTime: () => true,
    usesAutoTimeZone: () => true,
    getNumberFormatSettings: () => ({ decimalSeparator: '.', groupingSeparator: ',' }),
  },
  RNDeviceInfo: { getModel: () => 'Stand-in', getModelSync: () => 'Stand-in', isAirplaneMode: () => Promise.resolve(false) },
  PlatformConstants: { getAndroidID: () => 'stand-in' },
  NativePerformanceCxx: { now: () => clock, markWithResult: () => clock, getSupportedPerformanceEntryTypes: () => [] },
  NativeMicrotasksCxx: { queueMicrotask: (run: unknown) => void Promise.resolve().then(run as () => void) },
  NativeIdleCallbacksCxx: {
    requestIdleCallback: (run: unknown) => addTimer(() => (run as (d: unknown) => void)({ didTimeout: false, timeRemaining: () => 50 }), 1, false),
    cancelIdleCallback: removeTimer,
  },
  DialogManagerAndroid: { showAlert: () => undefined },
  AppState: { getCurrentAppState: (answer: unknown) => addTimer(() => (answer as (s: unknown) => void)({ app_state: 'active' }), 0, false) },
  RNCNetInfo: {
    getCurrentState: () =>
      Promise.resolve({ type: 'wifi', isConnected: true, isInternetReachable: true, isWifiEnabled: true, details: { isConnectionExpensive: false } }),
  },
  Networking: { sendRequest: () => undefined, abortRequest: () => undefined, clearCookies: () => undefined },
};

/** A module that answers every method: its own answers first, then nothing (or a promise of nothing). */
function standInModule(name: string): unknown {
  asked.add(name);
  const constants = CONSTANTS[name] ?? {};
  const answers = ANSWERS[name] ?? {};
  const target: Record<string | symbol, unknown> = { ...constants };
  // A real module lists its methods; each answers through `get` below.
  for (const method of settings.methods[name] ?? []) if (!(method in target)) target[method] = null;
  return new Proxy(target, {
    get(own, property) {
      if (typeof property === 'symbol' || property === 'then' || property === 'toJSON') return undefined;
      if (property in answers) return answers[property];
      if (property === 'getConstants') return () => constants;
      if (property in own && own[property] !== null) return own[property];
      if (property === 'addListener' || property === 'removeListeners') return () => undefined;
      // React Native's own C++ modules answer at once (a feature flag left unanswered keeps its default);
      // the other modules' methods mostly answer with a promise, the synchronous ones read are above.
      if (name.endsWith('Cxx')) return () => undefined;
      return (...args: unknown[]) => {
        // A module that answers through a callback (the older style) calls the last one, with nothing.
        const last = args[args.length - 1];
        if (typeof last === 'function') addTimer(() => (last as () => void)(), 0, false);
        return Promise.resolve(null);
      };
    },
  });
}

const modules = new Map<string, unknown>();
const moduleNamed = (name: string) => {
  if (!providedModules.has(name)) {
    absent.add(name);
    return null;
  }
  if (!modules.has(name)) modules.set(name, standInModule(name));
  return modules.get(name);
};
host.__turboModuleProxy = (name: string) => moduleNamed(name);
host.nativeModuleProxy = new Proxy({}, { get: (_own, name) => (typeof name === 'string' ? (moduleNamed(name) ?? undefined) : undefined) });

// Nitro's hybrid objects, which its native side installs as a global proxy.
const hybrid = (name: string): unknown =>
  new Proxy(
    {},
    {
      get(_own, property) {
        if (typeof property === 'symbol' || property === 'then' || property === 'toJSON') return undefined;
        if (property === 'name') return name;
        return () => undefined;
      },
    },
  );
const nitroProxy = {
  createHybridObject: (name: string) => hybrid(name),
  hasHybridObject: () => true,
  getAllHybridObjectNames: () => [],
  box: (object: unknown) => ({ unbox: () => object }),
  hasNativeState: () => true,
  isRuntimeAlive: () => true,
  buildType: 'release',
  version: settings.nitroVersion,
};
ANSWERS.NitroModules = {
  install: () => {
    host.NitroModulesProxy = nitroProxy;
    return undefined;
  },
};

// Fabric's UI manager: nodes are kept as given; each completed root replaces the tree. A safe-area
// provider reports its insets once laid out, as the native view does: its children wait for them.
type EventHandler = (target: unknown, type: string, payload: unknown) => void;
let dispatch: EventHandler | null = null;
const INSETS = { insets: { top: 24, left: 0, right: 0, bottom: 0 }, frame: { x: 0, y: 0, width: 412, height: 915 } };
const laidOut: Record<string, { type: string; payload: unknown }> = { RNCSafeAreaProvider: { type: 'topInsetsChange', payload: INSETS } };
let nextNode = 1;
const roots = new Map<number, HostNode[]>();
const node = (viewName: string, props: unknown, children: HostNode[] = []): HostNode => ({
  tag: nextNode++,
  viewName,
  props: (props ?? {}) as Record<string, unknown>,
  children,
});
const merged = (a: HostNode, props: unknown) => ({ ...a.props, ...((props ?? {}) as Record<string, unknown>) });
host.nativeFabricUIManager = {
  createNode: (_tag: number, viewName: string, _root: number, props: unknown, instance: unknown) => {
    // The phone's mounting finds no view manager for it and stops the application.
    if (!hasComponent(viewName)) throw new Error(`no native component "${viewName}" on the phone`);
    const event = laidOut[viewName];
    if (event) addTimer(() => dispatch?.(instance, event.type, event.payload), 1, false);
    return node(viewName, props);
  },
  cloneNode: (n: HostNode) => node(n.viewName, n.props, [...n.children]),
  cloneNodeWithNewChildren: (n: HostNode) => node(n.viewName, n.props),
  cloneNodeWithNewProps: (n: HostNode, props: unknown) => node(n.viewName, merged(n, props), [...n.children]),
  cloneNodeWithNewChildrenAndProps: (n: HostNode, props: unknown) => node(n.viewName, merged(n, props)),
  createChildSet: () => [] as HostNode[],
  appendChild: (parent: HostNode, child: HostNode) => void parent.children.push(child),
  appendChildToSet: (set: HostNode[], child: HostNode) => void set.push(child),
  completeRoot: (root: number, set: HostNode[]) => void roots.set(root, set),
  registerEventHandler: (handler: EventHandler) => {
    dispatch = handler;
  },
  setNativeProps: () => undefined,
  dispatchCommand: () => undefined,
  sendAccessibilityEvent: () => undefined,
  measure: (_n: unknown, done: (...a: number[]) => void) => done(0, 0, 412, 915, 0, 0),
  measureInWindow: (_n: unknown, done: (...a: number[]) => void) => done(0, 0, 412, 915),
  measureLayout: (_n: unknown, _r: unknown, _fail: unknown, done: (...a: number[]) => void) => done(0, 0, 412, 915),
  getBoundingClientRect: () => [0, 0, 412, 915],
  findNodeAtPoint: () => null,
  findShadowNodeByTag_DEPRECATED: () => null,
  configureNextLayoutAnimation: () => undefined,
  unstable_DefaultEventPriority: 32,
  unstable_DiscreteEventPriority: 2,
  unstable_ContinuousEventPriority: 8,
  unstable_IdleEventPriority: 268435456,
  unstable_getCurrentEventPriority: () => 32,
};

/** The texts of the host tree in document order: what a person would read on the screen. */
function textsOf(nodes: readonly HostNode[], out: string[] = []): string[] {
  for (const n of nodes) {
    if (typeof n.props.text === 'string') out.push(n.props.text);
    textsOf(n.children, out);
  }
  return out;
}

// Every module the bundle defines, so that the run can load the ones the start did not.
const defined: number[] = [];
let define: ((factory: unknown, id: number, deps: unknown) => void) | undefined;
Object.defineProperty(host, '__d', {
  configurable: true,
  get: () => (factory: unknown, id: number, deps: unknown) => {
    defined.push(id);
    define!(factory, id, deps);
  },
  set: (real: typeof define) => {
    define = real;
  },
});

/** Runs the application's surface as the Android host does, then loads every other module and reports. */
host.qvPhoneHost = {
  start(appName: string, runFor: number) {
    try {
      const registry = host.RN$AppRegistry as { runApplication(name: string, params: unknown): void };
      registry.runApplication(appName, { rootTag: 1, initialProps: {}, fabric: true });
    } catch (e) {
      fatals.push(describeError(e));
    }
    endOfRun = runFor;
    addTimer(() => host.qvPhoneHost && (host.qvPhoneHost as { finish(): void }).finish(), runFor, false);
  },
  finish() {
    const texts = textsOf(roots.get(1) ?? []);
    const requireModule = host.__r as (id: number) => unknown;
    const failedModules: string[] = [];
    sweeping = true;
    for (const id of defined) {
      try {
        requireModule(id);
      } catch (e) {
        // A module of React Native's that asks for its platform's own module loads only there.
        const missing = /getEnforcing\(\.\.\.\): '(\w+)' could not be found/.exec(String((e as { message?: unknown })?.message))?.[1];
        if (missing === undefined || !otherPlatforms.has(missing)) failedModules.push(`${id}: ${describeError(e).slice(0, 300)}`);
      }
    }
    sweeping = false;
    timers.clear();
    const report = { texts, fatals, errors, modules: defined.length, failedModules, nativeModules: [...asked].sort(), absentModules: [...absent].sort() };
    print('REPORT ' + JSON.stringify(report).replace(/[\u007f-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0')));
  },
};
