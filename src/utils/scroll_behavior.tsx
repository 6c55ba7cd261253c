import type { ReactElement, ReactNode } from 'react';

/** Scrolled content as it is: no overscroll glow or bounce (the CSS holds `overscroll-behavior: none`). */
export function ScrBehavior(props: { children: ReactNode }): ReactElement {
  return <div className="kalvex-scroll-behavior">{props.children}</div>;
}
