import '@ionic/react/css/core.css';
import './theme/app.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RootEffectProbe, setUpApp } from './app_environment';
import { settings } from './config/settings';
import { MyApp, openFirstScreen } from './MyApp';
import { createPlatform } from './platform';

/** The process entry: portrait only, then the root. Ionic is set up by the screens that use it. */
export async function main(): Promise<void> {
  const platform = await createPlatform();
  await platform.orientation.lockPortrait().catch(() => undefined);
  const nav = setUpApp(platform);
  // On the stack before the first render, so the first commit already draws the splash.
  openFirstScreen(nav);
  const root = document.getElementById('root');
  if (!root) throw new Error('No root element');
  createRoot(root).render(
    <StrictMode>
      {settings.exposeTestHooks && <RootEffectProbe />}
      <MyApp navigator={nav} />
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  console.error('The app could not start', error);
});
