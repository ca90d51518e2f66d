import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { BootData, StatusCatalogue, User } from '../api/types';
import { CoreApi } from '../api/core';
import { api, setCsrfToken, setUnauthorisedHook } from '../api/client';
import { LanguageContext } from '../i18n/feature-strings';
import { KitContext, type KitValue } from '../ui/kit-context';
import { ParcelContext, type ParcelContextValue } from '../parcels/context';
import { documentLang, isLang, isRtl, startupLanguage, storeLanguage, type Lang } from '../i18n/languages';
import { isLanguageLoaded, loadLanguage, makeTranslator } from '../i18n/translator';
import { AppContext, type AppActions, type AppContextValue, type Nav, type Params, type ScreenEntry, type ToastFn } from './context';
import { features as registryFeatures, hasFeature, moduleFunction, type FeatureMap } from './features';
import { addressPath, initialEntry, screenIdentity } from './nav';
import { resolveScreen, SCREEN_TABLE, type Row, type ScreenDescriptor } from './screens';
import { afterScreenChange, ERROR_TOAST_MS, TOAST_MS, toastId, toastStore, toastText } from './toasts';
import { LiveToasts } from './ToastHost';
import { useOneMain } from './layout/one-main';
import { applyAccent, applyTheme } from './appearance';
import { BottomNavBar, isNavTab } from './BottomNavBar';
import { later, whenIdle } from './later';
import { noteSignedInCourier } from '../api/outbox/changes';
import './shell.css';

const UNREAD_EVERY_MS = 60_000;

// Parts the first paint does without: fetched once the first screen is up.
const DrawerMenu = later(() => import('./DrawerMenu').then((m) => m.DrawerMenu));
const OutboxQueue = later(() => import('./outbox/OutboxQueue').then((m) => m.OutboxQueue));
const UpdateLine = later(() => import('./UpdateLine').then((m) => m.UpdateLine));
const LogoutSheet = later(() => import('./outbox/LogoutSheet').then((m) => m.LogoutSheet));
const waitingChanges = () => import('../api/outbox').then((m) => m.waitingChanges(), () => 0);

/** A count of unread notifications as the server gives it: anything unreadable is none. */
function unreadCount(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** A signed-in courier has a non-zero id. */
function signedIn(u: User | null | undefined): u is User {
  return !!u && !!u.id && u.id !== 0;
}

function historyState(entry: ScreenEntry) {
  return { lv: true, path: addressPath(entry) };
}

export interface ShellProps {
  boot: BootData;
  /** the feature registry; tests pass their own */
  features?: FeatureMap;
  /** the built-in screens; tests pass their own */
  table?: Readonly<Record<string, Row>>;
}

/** The root element: owns the shared state, mirrors the navigation stack into history, draws the top screen. */
export function Shell({ boot, features = registryFeatures, table = SCREEN_TABLE }: ShellProps) {
  const statuses = useMemo<StatusCatalogue>(
    () => ({
      allowed: Array.isArray(boot.statuses?.allowed) ? boot.statuses!.allowed : [],
      labels: boot.statuses?.labels && typeof boot.statuses.labels === 'object' ? boot.statuses.labels : {},
    }),
    [boot],
  );
  const resolve = useCallback((key: string) => resolveScreen(key, features, table), [features, table]);

  const [user, setUserState] = useState<User | null>(() => (signedIn(boot.user) ? boot.user : null));
  const [lang, setLangState] = useState<Lang>(() => startupLanguage(boot.lang));
  const [stack, setStack] = useState<ScreenEntry[]>(() => [initialEntry(boot, signedIn(boot.user), resolve)]);
  // toasts live outside the shell's state, so one coming or going redraws no screen
  const [toasts] = useState(toastStore);
  // the page's count at first (the page drawn on the server shows it), asked again at once below
  const [unread, setUnread] = useState(() => (signedIn(boot.user) ? unreadCount(boot.unread) : 0));
  const [drawerOpen, setDrawerOpen] = useState(false);

  // Live values for the navigation operations, which outlive any one render.
  const stackRef = useRef(stack);
  const userRef = useRef(user);
  const langRef = useRef(lang);
  langRef.current = lang;
  userRef.current = user;

  // Bumped when a language's texts arrive, so the translator is rebuilt with them.
  const [textsVersion, setTextsVersion] = useState(0);
  const t = useMemo(() => makeTranslator(lang), [lang, textsVersion]);
  useEffect(() => {
    // The start waits only so long for the texts: pick them up whenever they arrive.
    if (!isLanguageLoaded(lang)) loadLanguage(lang).then(() => setTextsVersion((n) => n + 1), () => {});
  }, [lang]);

  const commit = useCallback((next: ScreenEntry[]) => {
    stackRef.current = next;
    setStack(next);
  }, []);

  const nav = useMemo<Nav>(() => {
    const top = () => stackRef.current[stackRef.current.length - 1]!;
    const entry = (screen: string, params?: Params): ScreenEntry => ({ screen, params: params ?? {} });
    const root = (screen: string) => {
      const e = entry(screen);
      commit([e]);
      history.replaceState(historyState(e), '', addressPath(e));
    };
    return {
      go(screen, params) {
        const e = entry(screen, params);
        commit([...stackRef.current, e]);
        history.pushState(historyState(e), '', addressPath(e));
        window.scrollTo(0, 0);
      },
      replace(screen, params) {
        const e = entry(screen, params);
        commit([...stackRef.current.slice(0, -1), e]);
        history.replaceState(historyState(e), '', addressPath(e));
        window.scrollTo(0, 0);
      },
      tab(screen) {
        root(screen);
        window.scrollTo(0, 0);
      },
      reset(screen) {
        root(screen);
      },
      back() {
        if (stackRef.current.length > 1) {
          // the stack loses its top entry when the host reports the step (popstate)
          history.back();
          return;
        }
        root(signedIn(userRef.current) ? 'home' : 'welcome');
      },
      get params() {
        return top().params ?? {};
      },
      get screen() {
        return top().screen;
      },
    };
  }, [commit]);

  // The host reports every step back, whether from `back` or the system gesture.
  useLayoutEffect(() => {
    const first = stackRef.current[stackRef.current.length - 1]!;
    history.replaceState(historyState(first), '', addressPath(first));
    const onPop = () => {
      const s = stackRef.current;
      if (s.length > 1) {
        commit(s.slice(0, -1));
      } else {
        // Nothing to go back to: keep the screen and make the address agree with it again.
        history.replaceState(historyState(s[0]!), '', addressPath(s[0]!));
      }
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [commit]);

  // Toasts: one at a time, each timer removing only its own toast.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const toast = useCallback<ToastFn>((msg, type = 'info', opts) => {
    const id = toastId();
    const kind = type === 'success' || type === 'error' || type === 'info' ? type : 'info';
    toasts.set([{ id, msg: toastText(msg), type: kind, keep: !!opts?.keep }]);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      toasts.set((list) => list.filter((x) => x.id !== id));
    }, kind === 'error' ? ERROR_TOAST_MS : TOAST_MS);
    timers.current.add(timer);
  }, [toasts]);
  const clearToasts = useCallback(() => toasts.set([]), [toasts]);
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  const depth = stack.length;
  const topKey = stack[depth - 1]!.screen;
  const firstChange = useRef(true);
  useLayoutEffect(() => {
    if (firstChange.current) {
      firstChange.current = false;
      return;
    }
    toasts.set(afterScreenChange);
  }, [depth, topKey, toasts]);

  // Appearance and language of the document.
  useLayoutEffect(() => {
    const el = document.documentElement;
    el.lang = documentLang(lang);
    el.dir = isRtl(lang) ? 'rtl' : 'ltr';
  }, [lang]);

  const setLang = useCallback((code: Lang) => {
    if (!isLang(code)) return;
    setLangState(code);
    storeLanguage(code);
    CoreApi.language(code).catch(() => {});
  }, []);

  // The unread-count loads of one sign-in: aborted when the courier signs out or the shell goes.
  const unreadLoads = useRef(new AbortController());
  const endUnreadLoads = useCallback(() => {
    unreadLoads.current.abort();
    unreadLoads.current = new AbortController();
  }, []);
  useEffect(() => {
    if (!signedIn(user)) endUnreadLoads();
  }, [user]);
  useEffect(() => () => unreadLoads.current.abort(), []);

  const refreshUnread = useCallback(async () => {
    if (!signedIn(userRef.current)) return;
    const { signal } = unreadLoads.current;
    try {
      const res = await CoreApi.unread(signal);
      if (!signal.aborted) setUnread(unreadCount(res?.count));
    } catch {
      /* the count stays as it was */
    }
  }, []);

  const refreshUser = useCallback(async () => {
    try {
      const res = await CoreApi.me();
      if (res?.user && signedIn(res.user)) setUserState(res.user);
    } catch {
      /* keep the current record */
    }
  }, []);

  const setUser = useCallback((u: User | null) => setUserState(signedIn(u) ? u : null), []);

  // Changes still waiting on the phone: asked about before signing out, never dropped.
  const [askLogout, setAskLogout] = useState(0);
  const logout = useCallback(async (opts?: { confirmed?: boolean }) => {
    if (!opts?.confirmed) {
      const waiting = await waitingChanges();
      if (waiting > 0) {
        setDrawerOpen(false);
        setAskLogout(waiting);
        return;
      }
    }
    setAskLogout(0);
    endUnreadLoads();
    try {
      const res = await CoreApi.logout();
      setCsrfToken(res?.csrf);
    } catch {
      /* signed out locally in any case */
    }
    setUserState(null);
    setUnread(0);
    setDrawerOpen(false);
    nav.reset('welcome');
  }, [nav]);

  const onLoggedIn = useCallback(
    (u: User, csrf?: string | null) => {
      if (csrf) setCsrfToken(csrf);
      setUserState(signedIn(u) ? u : null);
      // a sign-in by PIN or fingerprint carries no language: the one on screen becomes the account's
      if (signedIn(u) && u.lang !== langRef.current) CoreApi.language(langRef.current).catch(() => {});
      nav.reset('home');
    },
    [nav],
  );

  // An expired sign-in on a guarded call: sign out here and ask for the password again.
  useEffect(() => {
    setUnauthorisedHook(() => {
      setUserState(null);
      setDrawerOpen(false);
      nav.reset('login');
    });
    return () => setUnauthorisedHook(undefined);
  }, [nav]);

  const setTheme = useCallback((name: string) => applyTheme(name), []);
  const setAccent = useCallback((color: string) => applyAccent(color), []);

  // Sign-in effects: whenever the signed-in courier changes.
  const userId = signedIn(user) ? user.id : 0;
  useEffect(() => {
    if (!userId) return;
    const register = moduleFunction<() => unknown>('registerTileWorker');
    if (register) {
      try {
        Promise.resolve(register()).catch(() => {});
      } catch {
        /* the offline maps simply stay off */
      }
    }
    const applyPrefs = moduleFunction<(actions: { setTheme: (n: string) => void; setAccent: (c: string) => void }, prefs: unknown) => void>('applyPrefs');
    if (applyPrefs) {
      api
        .get('/m/api/livreur/x/prefs')
        .then((res) => {
          const prefs = res?.prefs;
          const empty = !prefs || (typeof prefs === 'object' && Object.keys(prefs).length === 0);
          if (!empty) applyPrefs({ setTheme, setAccent }, prefs);
        })
        .catch(() => {});
    }
  }, [userId, setTheme, setAccent]);

  // The worker and the outbox work for the signed-in courier only; their code comes once the
  // page is idle after the first screen.
  useEffect(() => {
    if (!userId) return;
    // a change tapped before the outbox starts below is still kept for this courier
    noteSignedInCourier(userId);
    let stop: (() => void) | undefined;
    let gone = false;
    const cancel = whenIdle(() => {
      import('../sw/register').then((m) => {
        if (!gone) stop = m.startOfflineWork(userId);
      }, () => {});
    });
    return () => {
      gone = true;
      noteSignedInCourier(0);
      cancel();
      if (stop) stop();
      // signed out before the offline work started (a quick tap on a drawn page): what an
      // earlier visit kept for this courier goes all the same
      else import('../sw/register').then((m) => m.forgetSignedInPage(), () => {});
    };
  }, [userId]);

  // A profile or picture change kept on the phone and sent later, whatever screen is open: the
  // account takes the server's record, so the greeting, the avatar and the profile show it.
  useEffect(() => {
    if (!userId) return;
    let stop = () => {};
    let gone = false;
    const cancel = whenIdle(() => {
      import('../api/outbox').then(({ outbox }) => {
        if (gone) return;
        stop = outbox().subscribe((e) => {
          if (e.type !== 'sent' || (e.entry.kind !== 'profile' && e.entry.kind !== 'avatar')) return;
          const u = (e.answer as { user?: User }).user;
          if (u && signedIn(u) && u.id === userId) setUserState(u);
        });
      }, () => {});
    });
    return () => {
      gone = true;
      cancel();
      stop();
    };
  }, [userId]);

  // Unread count: at once on every change of the user record, then every minute.
  useEffect(() => {
    if (!signedIn(user)) return;
    void refreshUnread();
    const timer = setInterval(() => void refreshUnread(), UNREAD_EVERY_MS);
    return () => clearInterval(timer);
  }, [user, refreshUnread]);

  const openDrawer = useCallback(() => setDrawerOpen(true), []);

  const app = useMemo<AppActions>(
    () => ({ setLang, setTheme, setAccent, logout, refreshUser, refreshUnread, openDrawer, onLoggedIn, clearToasts }),
    [setLang, setTheme, setAccent, logout, refreshUser, refreshUnread, openDrawer, onLoggedIn, clearToasts],
  );

  const ctx = useMemo<AppContextValue>(
    () => ({
      user, setUser, lang, setLang, t, nav, toast, unread, setUnread, refreshUnread, statuses, boot, app,
      logout, onLoggedIn, openDrawer, features, clearToasts,
    }),
    [user, setUser, lang, setLang, t, nav, toast, unread, refreshUnread, statuses, boot, app, logout, onLoggedIn, openDrawer, features, clearToasts],
  );
  const langCtx = useMemo(() => ({ lang, t }), [lang, t]);
  const kitCtx = useMemo<KitValue>(() => ({ t, lang, toast, nav }), [t, lang, toast, nav]);
  const parcelCtx = useMemo<ParcelContextValue>(() => ({ statuses, has: (k) => hasFeature(k, features) }), [statuses, features]);

  const screenBox = useRef<HTMLDivElement>(null);
  useOneMain(screenBox);

  // What is drawn: the top entry, home for an unknown key, welcome for a private screen signed out.
  const top = stack[depth - 1]!;
  let shown: ScreenEntry = top;
  let descriptor: ScreenDescriptor = resolve(top.screen) ?? resolve('home')!;
  if (!signedIn(user) && !descriptor.public) {
    shown = { screen: 'welcome', params: {} };
    descriptor = resolve('welcome')!;
  }
  const showBar = signedIn(user) && !descriptor.hideNav;
  const activeTab = descriptor.tab ?? (isNavTab(shown.screen) ? shown.screen : undefined);
  const Screen = descriptor.component;

  return (
    <AppContext.Provider value={ctx}>
      <LanguageContext.Provider value={langCtx}>
        <KitContext.Provider value={kitCtx}>
          <ParcelContext.Provider value={parcelCtx}>
            <div class={`shell-column${showBar ? ' shell-column--bar' : ''}`}>
              <div class="shell-screen" ref={screenBox} data-shell-main>
                <Screen
                  key={screenIdentity(shown)}
                  nav={nav}
                  t={t}
                  lang={lang}
                  user={user}
                  toast={toast}
                  params={shown.params ?? {}}
                  app={app}
                />
              </div>
              {showBar && <BottomNavBar active={activeTab} />}
              {showBar && <OutboxQueue />}
              {showBar && <UpdateLine t={t} />}
            </div>
            <DrawerMenu open={drawerOpen} onClose={() => setDrawerOpen(false)} />
            <LogoutSheet waiting={askLogout} t={t} onStay={() => setAskLogout(0)} onLeave={() => void logout({ confirmed: true })} />
            <LiveToasts store={toasts} />
          </ParcelContext.Provider>
        </KitContext.Provider>
      </LanguageContext.Provider>
    </AppContext.Provider>
  );
}
