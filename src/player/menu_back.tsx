import { useMediaContext } from '@vidstack/react';
import { useBackHandler, useIsTopScreen } from '../utils/build_context';

/**
 * Back closes the player's open menu (settings or one of its parts) before it leaves full screen
 * or the page. Drawn inside the media player, whose context knows the menu that is open.
 */
export function CloseMenuOnBack(): null {
  const media = useMediaContext();
  useBackHandler(
    () => {
      const menu = media.activeMenu;
      if (!menu) return false;
      menu.close();
      return true;
    },
    useIsTopScreen(),
    'open',
  );
  return null;
}
