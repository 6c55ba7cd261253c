/*
 * Draws a page's loading spinner, exposed to assistive technology as "Loading".
 */
import type { ReactElement } from 'react';

export function progressCircle(): ReactElement {
  return (
    <div className="kalvex-page-progress">
      <div className="kalvex-spinner kalvex-spinner-4" role="progressbar" aria-label="Loading" />
    </div>
  );
}
