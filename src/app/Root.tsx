import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { connection, type ConnectionEvent } from '../backend/connection';
import { endpointSettings } from '../backend/endpoints';
import { configureSessionTimer, hydrateSessionTimer, stopSessionTimer } from '../backend/sessionTimer';
import { useI18n, type Translate } from '../i18n/index';
import { LandingScreen, signInWithIdentityClient } from '../screens/entry/LandingScreen';
import { searchingShown } from '../ui/searching';
import { colors } from '../ui/theme';
import type { ToastRecord } from '../ui/Toast';
import type { EventSources } from './events';
import type * as MainScreenModule from './MainScreen';
import type { RootMachinery } from './MainScreen';
import { INITIAL_ROOT_STATE, rootReducer, type RootAction, type RootState } from './rootState';
import { SessionOverlays } from './SessionOverlays';
import { dropSession, readSavedSession, surelySignedOut } from './savedSignIn';
import { runStartup } from './startup';
import { purgeAtStart } from './startPurge';
import { createRootRefs, rememberStart, type RootRefs } from './vaultStart';

type MainModule = typeof MainScreenModule;
type Main = Readonly<{ module: MainModule; machinery: RootMachinery }>;

/**
 * What the first screen keeps for the life of the process: the main screen's services and listeners
 * come in a module of their own, fetched when first needed (a start, a sign-in, the home screen, an
 * event of the connection); the connection's events told meanwhile are kept for its listener.
 */
function createBoot(make: (module: MainModule, refs: RootRefs) => RootMachinery, loaded: (main: Main) => void) {
  const refs = createRootRefs();
  let loading: Promise<Main> | null = null;
  let markListening = () => undefined as void;
  const listening = new Promise<void>((resolve) => {
    markListening = resolve;
  });
  const early: ConnectionEvent[] = [];
  let stopEarly: (() => void) | null = null;

  const loadMain = (): Promise<Main> => {
    loading ??= import('./MainScreen').then(
      (module) => {
        const main = Object.freeze({ module, machinery: make(module, refs) });
        loaded(main);
        return main;
      },
      (error: unknown) => {
        // A failed fetch is tried again by the next step that needs the services.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  // An event told before the main screen listens brings it, when there is something to show: the
  // notices and the indicator are its business. A plain change of the reading without airplane mode asks nothing.
  stopEarly = connection.subscribe((event) => {
    early.push(event);
    if (event.type !== 'change' || event.state.airplane) void loadMain().catch(() => undefined);
  });
  /** Runs once the services are made and the main screen listens. */
  const withMain = async <T,>(run: (machinery: RootMachinery) => T | Promise<T>): Promise<T> => {
    const { machinery } = await loadMain();
    await listening;
    return run(machinery);
  };
  const subscribeConnection: EventSources['subscribeConnection'] = (listener) => {
    if (stopEarly !== null) {
      stopEarly();
      stopEarly = null;
      for (const event of early.splice(0)) listener(event);
    }
    return connection.subscribe(listener);
  };
  return Object.freeze({ refs, loadMain, withMain, subscribeConnection, onListening: () => markListening() });
}

/** The identity client configured: its library comes with this module, fetched when a sign-in needs it. */
const identityReady = () => import('../backend/config').then((config) => void config.configureBackend());

/** The main screen: owns the session's state and every dialog's open flag; draws landing, home or one chat. */
export function Root() {
  const { t, language } = useI18n();
  // With nobody signed in there is nothing for the start steps to decide before the landing shows:
  // it is the first frame, in place of the indicator.
  const [state, reactDispatch] = useReducer(rootReducer, INITIAL_ROOT_STATE, (initial) =>
    surelySignedOut() ? { ...initial, booting: false } : initial,
  );
  // The latest state and text lookup for handlers that outlive a drawing; the state mirror follows
  // every dispatch at once, so a step that reads right after it sees its own change.
  const stateRef = useRef(state);
  const tRef = useRef<Translate>(t);
  tRef.current = t;
  const languageRef = useRef(language);
  languageRef.current = language;
  const dispatchRef = useRef((action: RootAction) => {
    stateRef.current = rootReducer(stateRef.current, action);
    reactDispatch(action);
  });
  // Set by the owners of session state kept outside this reducer; run when the session is left.
  const onLeaveRef = useRef<(() => void) | null>(null);
  const [main, setMain] = useState<Main | null>(null);
  const [boot] = useState(() =>
    createBoot(
      (module, refs) =>
        module.createRootMachinery(
          () => stateRef.current,
          (action) => dispatchRef.current(action),
          () => tRef.current,
          () => onLeaveRef.current?.(),
          () => languageRef.current,
          refs,
        ),
      setMain,
    ),
  );
  const dispatch = dispatchRef.current;
  const set = (patch: Partial<RootState>) => dispatch({ type: 'set', patch });
  const cfg = endpointSettings();

  // Begun as the first frame is committed, not after it is painted: the landing or home follows sooner.
  useLayoutEffect(() => {
    const showToast = (toast: ToastRecord) => dispatchRef.current({ type: 'set', patch: { toast } });
    configureSessionTimer(() => {
      stopSessionTimer();
      dispatchRef.current({ type: 'set', patch: { pinUnlocked: false } });
    });
    void runStartup({
      connection,
      prepare: async () => {
        await purgeAtStart();
        await hydrateSessionTimer();
      },
      readSession: readSavedSession,
      dropSession,
      onEmailToVerify: () => showToast({ tone: 'default', title: tRef.current('emailVerifyAtLogin'), message: '' }),
      enterHome: (loginId) => dispatchRef.current({ type: 'enterHome', loginId }),
      ready: () => dispatchRef.current({ type: 'set', patch: { netOffline: connection.isOffline(), booting: false } }),
      waitNetwork: ({ session }) => {
        dispatchRef.current({ type: 'set', patch: { bootOffline: true } });
        if (session) rememberStart(boot.refs, (patch) => dispatchRef.current({ type: 'set', patch }), { freshLogin: false });
      },
      startVault: () => boot.withMain((machinery) => machinery.flow.startVault()),
    }).catch(() => undefined);
    return () => {
      configureSessionTimer(null);
      stopSessionTimer({ clearStorage: false });
    };
  }, [boot]);

  // The home screen needs the services. The phone has them at hand and starts their listeners with the
  // first screen (its foreground rule among them); the browser fetches them only when used.
  const needsMain = !state.booting && (state.screen !== 'landing' || Platform.OS !== 'web');
  useEffect(() => {
    if (needsMain) void boot.loadMain().catch(() => undefined);
  }, [needsMain, boot]);

  if (state.booting) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel={t('startupSearching')} />
      </View>
    );
  }

  const landing = state.screen === 'landing';
  const searching = searchingShown({
    starting: state.starting,
    waiting: state.waiting,
    netOffline: state.netOffline,
    bootOffline: state.bootOffline,
  });
  // A sign-in about to happen fetches the services beside the exchange with the identity service,
  // whose client is configured before its first call.
  const fetchServices = () => void boot.loadMain().catch(() => undefined);
  const openAuth = (initialStage: RootState['initialStage'], prefill: RootState['prefill'] = null) => {
    fetchServices();
    const open = () => set({ initialStage, prefill, authOpen: true });
    identityReady().then(open, open);
  };
  const signInNext: typeof signInWithIdentityClient = async (input) => {
    fetchServices();
    await identityReady();
    return signInWithIdentityClient(input);
  };
  const onSignedIn = (identifier: string, options?: Readonly<{ secretsSaved: boolean }>) =>
    boot.withMain((machinery) => machinery.flow.onSignedIn(identifier, options));

  return (
    <>
      {landing ? (
        <View style={styles.fill}>
          <LandingScreen
            searching={searching}
            signInNext={signInNext}
            onFirstInput={() => {
              fetchServices();
              void identityReady().catch(() => undefined);
            }}
            onSignedIn={(identifier) => onSignedIn(identifier)}
            onNeedsCode={(codeFor, { identifier, password }) => openAuth('code', { codeFor, identifier, password })}
            onOpenSignUp={() => openAuth('signUp')}
            onOpenReset={() => openAuth('reset')}
            onEnterGuest={(layout) => set({ layoutChoice: layout, screen: 'home', homeTab: 'crypto' })}
          />
          <SessionOverlays
            state={state}
            set={set}
            t={t}
            apiUrl={cfg.apiUrl}
            onSignedIn={onSignedIn}
            onCancel={() => set({ authOpen: false, prefill: null })}
            withPrefill
          />
        </View>
      ) : null}
      {main ? (
        <main.module.MainScreen
          machinery={main.machinery}
          state={state}
          stateRef={stateRef}
          dispatch={dispatch}
          t={t}
          onLeaveRef={onLeaveRef}
          subscribeConnection={boot.subscribeConnection}
          onListening={boot.onListening}
        />
      ) : landing ? null : (
        // Home or a chat before the services are there: the platform's indicator, briefly.
        <View style={styles.centred}>
          <ActivityIndicator size="large" color={colors.primary} accessibilityLabel={t('startupSearching')} />
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
