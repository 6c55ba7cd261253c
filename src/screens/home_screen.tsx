import { IonIcon } from '@ionic/react';
import { folder, home, search, settings as settingsIcon } from 'ionicons/icons';
import { type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { ComedyFragment } from '../fragments/Comedy';
import { HomeFragment } from '../fragments/home_fragment';
import { MoreFragment } from '../fragments/more_fragment';
import { MyFilesFragment } from '../fragments/my_files_fragment';
import { SearchFragment } from '../fragments/search_fragment';
import { platform } from '../platform';
import type { LifecyclePort } from '../platform/types';
import { DBHelper } from '../sqlite/db_helper';
import { setProcessDbHelper } from '../sqlite/process_db_helper';
import { useBackHandler, useIsTopScreen } from '../utils/build_context';
import { checkTokenExpire, refreshLoginToken } from '../utils/UtilClass';
import { preloadTitlePagesWhenIdle } from '../watch/detail_opener';
import { resumeDownloads } from '../watch/downloads/downloads';
import { usePushIntake } from './push_intake';
import '../theme/catalogue.css';

/**
 * The database helper every catalogue screen reads the token through; a new one each time the home
 * shell is set up. The request layer reaches the same one through `processDbHelper()`.
 */
export let dbHelper: DBHelper | null = null;

/** Title and body of the last push message taken in. */
export let messageTitle = '';
export let messageBody = '';

export function setLastMessage(title: string, body: string): void {
  messageTitle = title;
  messageBody = body;
}

interface TabItem {
  label: string;
  icon: ReactNode;
  activeColor: string;
  inactiveColor: string;
  page: () => ReactElement;
}

const red = '#F44336';
const green = '#4CAF50';
const dimWhite = 'rgba(255, 255, 255, 0.6)';

function comedyMasks(): ReactElement {
  return (
    <svg viewBox="0 0 24 24" width="34" height="34" aria-hidden="true" className="kalvex-comedy-icon">
      <path
        fill="currentColor"
        d="M2 3h9v6.5C11 12.5 9 15 6.5 15S2 12.5 2 9.5V3zm2.2 3.4a.9.9 0 1 0 1.8 0 .9.9 0 0 0-1.8 0zm3 0a.9.9 0 1 0 1.8 0 .9.9 0 0 0-1.8 0zM4.3 10c.4 1.3 1.2 2 2.2 2s1.8-.7 2.2-2H4.3z"
      />
      <path
        fill="currentColor"
        d="M13 9h9v6.5c0 3-2 5.5-4.5 5.5S13 18.5 13 15.5V9zm2.2 3.4a.9.9 0 1 0 1.8 0 .9.9 0 0 0-1.8 0zm3 0a.9.9 0 1 0 1.8 0 .9.9 0 0 0-1.8 0zM15.3 17.6c.4-1.3 1.2-2 2.2-2s1.8.7 2.2 2h-4.4z"
      />
    </svg>
  );
}

/** The five tabs, in order. Their labels are fixed texts. */
export const tabItems: readonly TabItem[] = [
  {
    label: 'Home',
    icon: <IonIcon icon={home} aria-hidden="true" />,
    activeColor: red,
    inactiveColor: dimWhite,
    page: () => <HomeFragment />,
  },
  {
    label: 'Search',
    icon: <IonIcon icon={search} aria-hidden="true" />,
    activeColor: red,
    inactiveColor: dimWhite,
    page: () => <SearchFragment />,
  },
  {
    label: 'Comedy',
    icon: comedyMasks(),
    activeColor: green,
    inactiveColor: '#FFFFFF',
    page: () => <ComedyFragment />,
  },
  {
    label: 'My Files',
    icon: <IonIcon icon={folder} aria-hidden="true" />,
    activeColor: red,
    inactiveColor: dimWhite,
    page: () => <MyFilesFragment />,
  },
  {
    label: 'More',
    icon: <IonIcon icon={settingsIcon} aria-hidden="true" />,
    activeColor: red,
    inactiveColor: dimWhite,
    page: () => <MoreFragment />,
  },
];

/** Back on another tab returns to the first; back on the first is not consumed and leaves the app. */
export function backPress(currentTab: number): { consumed: boolean; tab: number } {
  return currentTab !== 0 ? { consumed: true, tab: 0 } : { consumed: false, tab: 0 };
}

/** On return to the foreground an expired sign-in token is renewed, once. */
export function renewTokenOnResume(
  lifecycle: LifecyclePort,
  db: DBHelper,
  tokens: {
    checkTokenExpire: (db: DBHelper) => Promise<boolean>;
    refreshLoginToken: (db: DBHelper) => Promise<void>;
  } = {
    checkTokenExpire,
    refreshLoginToken,
  },
): () => void {
  return lifecycle.onStateChange((state) => {
    if (state !== 'resumed') return;
    tokens
      .checkTokenExpire(db)
      .then((expired) => (expired ? tokens.refreshLoginToken(db) : undefined))
      .catch(() => undefined);
  });
}

/** Sets up the process-wide helper; called once per home shell, before its pages are built. */
function setUpDbHelper(): DBHelper {
  const helper = new DBHelper();
  dbHelper = helper;
  setProcessDbHelper(helper);
  return helper;
}

/** The main screen after sign-in: five tabs over a bottom navigation bar. */
export function HomeScreen(): ReactElement {
  const [db] = useState(setUpDbHelper);
  const [currentTab, setCurrentTab] = useState(0);

  useEffect(() => renewTokenOnResume(platform().lifecycle, db), [db]);
  usePushIntake(setLastMessage);
  useEffect(preloadTitlePagesWhenIdle, []);
  // Downloads a reload or a kill cut short carry on where their rows say they stopped.
  useEffect(() => void resumeDownloads().catch(() => undefined), []);

  const _onItemTapped = (index: number) => setCurrentTab(index);

  return (
    <div className="kalvex-page kalvex-home-shell" data-current-tab={currentTab}>
      <TabBackHandler currentTab={currentTab} setCurrentTab={setCurrentTab} />
      <div className="kalvex-home-page" key={currentTab}>
        {tabItems[currentTab].page()}
      </div>
      <nav className="kalvex-bottom-bar" aria-label="Tabs">
        {tabItems.map((item, index) => {
          const active = index === currentTab;
          return (
            <button
              key={item.label}
              type="button"
              className={active ? 'kalvex-bottom-item kalvex-bottom-item-active' : 'kalvex-bottom-item'}
              aria-current={active ? 'page' : undefined}
              style={{ color: active ? item.activeColor : item.inactiveColor }}
              onClick={() => _onItemTapped(index)}
            >
              <span className="kalvex-bottom-icon">{item.icon}</span>
              <span className="kalvex-bottom-label">{item.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
HomeScreen.tag = '/HomeScreen';

/**
 * Back walks the tabs while the shell is on top. A component of its own: a screen pushed over the
 * shell then redraws only this, not the shown tab's page.
 */
function TabBackHandler(props: { currentTab: number; setCurrentTab: (tab: number) => void }): null {
  const isTop = useIsTopScreen();
  useBackHandler(() => {
    const outcome = backPress(props.currentTab);
    if (outcome.consumed) props.setCurrentTab(outcome.tab);
    return outcome.consumed;
  }, isTop);
  return null;
}
