/*
 * Maps route tags to loaders that resolve to screen components, and gives title lists a separate
 * set of page loaders. A dynamic import runs when its loader is called, so those screens are not
 * evaluated together with this table. SplashScreen is the exception: it is imported statically and
 * merely wrapped in an async function, which gives it the same promise-returning shape.
 */
import { SplashScreen } from './screens/splash_screen';
import type { RouteDefinition } from './utils/route_loader';
import type { TitlePageLoaders } from './watch/title_pages';

/** The named routes, in registration order. */
export const routeTable: readonly RouteDefinition[] = [
  {
    tag: '/OnBoardingScreen',
    // The import yields the whole module, so then() picks the named export and load resolves to
    // the component itself.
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
    // Tag and export differ here: the route is '/ProfileScreen' while the component is
    // EditProfileScreen, so renaming one does not rename the other.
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

/** The pages a title opens, for the lists below the screens that open them. */
export const titlePageLoaders: TitlePageLoaders = {
  // Unlike the route loaders, these resolve to the whole module, so the caller picks the export it
  // needs.
  detail: () => import('./screens/movie_detail_screen'),
  playback: () => import('./screens/movie_details_screen3'),
  viewAll: () => import('./screens/view_all_movies_screen'),
};
