import type { ReactElement } from 'react';
import { toolBarTitle } from '../utils/app_widgets';
import { useBuildContext } from '../utils/build_context';

/** The home shell's last tab. Its menu and account settings are built separately; this is its frame. */
export function MoreFragment(): ReactElement {
  const context = useBuildContext();
  return (
    <div className="kalvex-page kalvex-fragment" data-fragment="more">
      <header className="kalvex-app-bar kalvex-flat-bar">
        <h1 className="kalvex-app-bar-title">
          {toolBarTitle(context, context.localizations?.translate('more') ?? '')}
        </h1>
      </header>
      <div className="kalvex-page-body" />
    </div>
  );
}
