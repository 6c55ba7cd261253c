import type { ComponentType } from 'react';
import { SplashScreen } from './screens/splash_screen';

/** A routed screen: its name and how to load it (every screen is its own chunk). */
export interface RouteDefinition {
  readonly tag: string;
  readonly load: () => Promise<ComponentType & { tag: string }>;
}

/** The named routes, in registration order. */
export const routeTable: readonly RouteDefinition[] = [
  {
    tag: '/OnBoardingScreen',
    load: () => import('./screens/onboarding_screen').then((m) => m.OnBoardingScreen),
  },
  { tag: '/SignInScreen', load: () => import('./screens/signin').then((m) => m.SignInScreen) },
  { tag: '/OtpScreen', load: () => import('./screens/OtpScreen').then((m) => m.OtpScreen) },
  { tag: '/SignUpScreen', load: () => import('./screens/signup').then((m) => m.SignUpScreen) },
  { tag: '/HomeScreen', load: () => import('./screens/home_screen').then((m) => m.HomeScreen) },
  {
    tag: '/NotificationList',
    load: () => import('./screens/notification_list').then((m) => m.NotificationList),
  },
  {
    tag: '/AccountSettingsScreen',
    load: () => import('./screens/account_settings_screen').then((m) => m.AccountSettingsScreen),
  },
  { tag: '/HelpScreen', load: () => import('./screens/help_screen').then((m) => m.HelpScreen) },
  { tag: '/SendEmail', load: () => import('./screens/send_email').then((m) => m.SendEmail) },
  { tag: '/FaqScreen', load: () => import('./screens/faq_screen').then((m) => m.FaqScreen) },
  {
    tag: '/TermsConditionsSceen',
    load: () => import('./screens/terms_conditions_screen').then((m) => m.TermsConditionsScreen),
  },
  { tag: '/PrivacyPolicy', load: () => import('./screens/privacy_policy').then((m) => m.PrivacyPolicy) },
  {
    tag: '/ProfileScreen',
    load: () => import('./screens/edit_profile_screen').then((m) => m.EditProfileScreen),
  },
  {
    tag: '/SubscriptionPlanList',
    load: () => import('./screens/SubscriptionPlanList').then((m) => m.SubscriptionPlanList),
  },
  { tag: '/PaymentWebview', load: () => import('./screens/PaymentWebview').then((m) => m.PaymentWebview) },
  // The first screen is in the start-up bundle.
  { tag: '/SplashScreen', load: async () => SplashScreen },
  { tag: '/DMCA', load: () => import('./screens/dmca_screen').then((m) => m.DMCA) },
];

type ScreenComponent = ComponentType & { tag: string };

const loaded = new Map<string, ScreenComponent>();
const loading = new Map<string, Promise<ScreenComponent>>();

/** A routed screen's component when its code is already here. */
export function loadedScreen(tag: string): ScreenComponent | undefined {
  return loaded.get(tag);
}

/** Loads a routed screen's code ahead of opening it (once per route). */
export function preloadRoute(
  tag: string,
  table: readonly RouteDefinition[] = routeTable,
): Promise<ScreenComponent> {
  const known = loaded.get(tag);
  if (known) return Promise.resolve(known);
  let pending = loading.get(tag);
  if (!pending) {
    const route = table.find((r) => r.tag === tag);
    if (!route) return Promise.reject(new Error(`No route "${tag}"`));
    pending = route.load().then((component) => {
      loaded.set(tag, component);
      return component;
    });
    pending.catch(() => loading.delete(tag));
    loading.set(tag, pending);
  }
  return pending;
}
