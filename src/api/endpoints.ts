// Every backend path the app uses, built in one place. Identifiers become one percent-encoded path
// segment and query values one query value, so no outside text can change the path.

const api = 'api/version1.0/';
const users = `${api}users/`;

export class InvalidIdentifierError extends Error {
  constructor(readonly identifier: string) {
    super(`"${identifier}" cannot be used as a path segment`);
    this.name = 'InvalidIdentifierError';
  }
}

/** One path segment; "", "." and ".." would change the path and are refused. */
export function segment(identifier: string | number): string {
  const text = String(identifier);
  if (text === '' || text === '.' || text === '..') throw new InvalidIdentifierError(text);
  return encodeURIComponent(text);
}

function queryValue(value: string | number): string {
  return encodeURIComponent(String(value));
}

export const endpoints = {
  token: 'oauth/token',

  countryPrefix: `${api}countryPrefix?flagFormat=png`,
  canLogin: `${users}can-login`,
  sendOtp: `${api}send-otp`,
  loginMobile: `${users}login/mobile`,
  registerMobile: `${users}register/mobile`,
  device: `${users}device`,
  profile: `${users}profile`,
  logout: `${users}logout`,

  watchList: `${users}watch/list`,
  /** Adding takes the title's identifier; removing takes the watch-list entry's own. */
  watchListItem: (id: string | number) => `${users}watch/list/${segment(id)}`,

  contents: `${api}contents`,
  contentsOfType: (contentType: string | number) => `${api}contents?contentType=${queryValue(contentType)}`,
  contentsOfTypeAndIndustry: (contentType: string | number, industry: string) =>
    `${api}contents?contentType=${queryValue(contentType)}&industry=${queryValue(industry)}`,
  comedySeries: `${api}contents?contentType=2&genre=comedy`,
  content: (contentId: string | number) => `${api}contents/${segment(contentId)}`,
  volumesOf: (contentId: string | number) => `${api}contents/${segment(contentId)}/volumes`,
  volume: (volumeId: string | number) => `${api}contents/volumes/${segment(volumeId)}`,
  episodesOf: (volumeId: string | number) => `${api}contents/volumes/${segment(volumeId)}/episodes`,
  episode: (episodeId: string | number) => `${api}contents/episode/${segment(episodeId)}`,

  subscriptionPlans: (countryCode: string) =>
    `${api}subscription-plan?country_code=${queryValue(countryCode)}`,
} as const;

/** The store's listing page of the app. */
export function storeListingUrl(storeHost: string, appId: string): string {
  return `${storeHost}store/apps/details?id=${queryValue(appId)}`;
}
