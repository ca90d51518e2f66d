/**
 * Component-test helpers (never imported by the app).
 *
 *   const { ctx, getByRole } = renderWithApp(<MyScreen />, { lang: 'ar', user: null });
 *   await user.click(...); expect(ctx.nav.go).toHaveBeenCalledWith('parcel', { id: 4 });
 *
 * The fake context has a real translator for its language, spy functions (vi.fn) for every
 * action and navigation operation, an empty feature registry and a signed-in courier.
 * `renderScreen(Screen, overrides)` also passes the screen properties taken from it, and
 * `rerenderWithApp(overrides)` draws the same element again with a changed context (a
 * language switch, a new unread count).
 */
import type { ComponentChild, ComponentType } from 'preact';
import { render, type RenderResult } from '@testing-library/preact';
import { vi, type Mock } from 'vitest';
import { AppContext, type AppActions, type AppContextValue, type Nav, type ScreenProps } from './app/context';
import { LanguageContext } from './i18n/feature-strings';
import { ParcelContext } from './parcels/context';
import { KitContext } from './ui/kit-context';
import { makeTranslator, type Translator } from './i18n/translator';
import type { User } from './api/types';

export const TEST_USER: User = { id: 7, name: 'Youssef El Amrani', phone: '0612345678', avatar: '', role: 'livreur' };

type Spied<T> = { [K in keyof T]: T[K] extends (...args: infer A) => infer R ? Mock<(...args: A) => R> : T[K] };

export type FakeNav = Spied<Omit<Nav, 'params' | 'screen'>> & { params: Nav['params']; screen: string };
export type FakeContext = Spied<Omit<AppContextValue, 'nav' | 'app' | 't'>> & { t: Translator; nav: FakeNav; app: Spied<AppActions> };

export function fakeNav(screen = 'home', params: Nav['params'] = {}): FakeNav {
  return { go: vi.fn(), replace: vi.fn(), tab: vi.fn(), back: vi.fn(), reset: vi.fn(), params, screen };
}

/** A full context; what `overrides` gives wins (a `lang` without `t` gets that language's translator). */
export function fakeContext(overrides: Partial<FakeContext> = {}): FakeContext {
  const lang = overrides.lang ?? 'fr';
  const app: Spied<AppActions> = {
    setLang: vi.fn(),
    setTheme: vi.fn(),
    setAccent: vi.fn(),
    logout: vi.fn(async () => {}),
    refreshUser: vi.fn(async () => {}),
    refreshUnread: vi.fn(async () => {}),
    openDrawer: vi.fn(),
  };
  const base: FakeContext = {
    user: TEST_USER,
    setUser: vi.fn(),
    lang,
    setLang: app.setLang,
    t: makeTranslator(lang),
    nav: fakeNav(),
    toast: vi.fn(),
    unread: 0,
    setUnread: vi.fn(),
    refreshUnread: app.refreshUnread,
    statuses: { allowed: [], labels: {} },
    boot: {},
    app,
    logout: app.logout,
    onLoggedIn: vi.fn(),
    openDrawer: app.openDrawer,
    features: {},
    clearToasts: vi.fn(),
  };
  return { ...base, ...overrides, t: overrides.t ?? makeTranslator(lang) };
}

function withApp(ui: ComponentChild, ctx: FakeContext) {
  return (
    <AppContext.Provider value={ctx as unknown as AppContextValue}>
      <LanguageContext.Provider value={{ lang: ctx.lang, t: ctx.t }}>
        <KitContext.Provider value={{ t: ctx.t, lang: ctx.lang, toast: ctx.toast, nav: ctx.nav as unknown as Nav }}>
          <ParcelContext.Provider value={{ statuses: ctx.statuses, has: (k) => Object.prototype.hasOwnProperty.call(ctx.features, k) }}>
            {ui}
          </ParcelContext.Provider>
        </KitContext.Provider>
      </LanguageContext.Provider>
    </AppContext.Provider>
  );
}

export type UiOrFn = ComponentChild | ((ctx: FakeContext) => ComponentChild);

export interface AppRender extends RenderResult {
  /** the context of the latest draw */
  readonly ctx: FakeContext;
  /** draws again with `overrides` merged into the context (and optionally another element) */
  rerenderWithApp(overrides: Partial<FakeContext>, ui?: UiOrFn): FakeContext;
}

/** Renders `ui` (or `ui(ctx)`) inside a fake shell context. */
export function renderWithApp(ui: UiOrFn, overrides: Partial<FakeContext> = {}): AppRender {
  let ctx = fakeContext(overrides);
  let current = ui;
  const draw = () => withApp(typeof current === 'function' ? current(ctx) : current, ctx);
  const result = render(draw());
  return {
    ...result,
    get ctx() {
      return ctx;
    },
    rerenderWithApp(more, nextUi) {
      const t = more.t ?? (more.lang && more.lang !== ctx.lang ? makeTranslator(more.lang) : ctx.t);
      ctx = { ...ctx, ...more, t };
      if (nextUi !== undefined) current = nextUi;
      result.rerender(draw());
      return ctx;
    },
  };
}

/** The properties the shell gives a screen, from a context. */
export function screenProps(ctx: FakeContext): ScreenProps {
  return {
    nav: ctx.nav as unknown as Nav,
    t: ctx.t,
    lang: ctx.lang,
    user: ctx.user,
    toast: ctx.toast,
    params: ctx.nav.params,
    app: ctx.app,
  };
}

/** Renders a screen with the properties the shell would give it. */
export function renderScreen(Screen: ComponentType<ScreenProps>, overrides: Partial<FakeContext> = {}): AppRender {
  return renderWithApp((ctx) => <Screen {...screenProps(ctx)} />, overrides);
}
