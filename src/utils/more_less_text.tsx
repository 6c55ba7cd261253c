/*
 * Renders a text with a button that flips one local flag, and that flag sets the line clamp, the
 * button's label and its `aria-expanded` together.
 */
import { type ReactElement, useId, useState } from 'react';
import type { FontFamily } from './app_widgets';

/** Text collapsed to two lines with a "Read more" / "Read less" toggle under it. */
export function MoreLessText(props: {
  text: string;
  fontFamily?: FontFamily;
  fontSize?: number;
}): ReactElement {
  const [expanded, setExpanded] = useState(false);
  // Unique to each instance, so with several on one screen each button's `aria-controls` still
  // names its own paragraph.
  const textId = useId();
  const fontSize = props.fontSize ?? 12;
  // Expanding raises the clamp from 2 lines to 40.
  return (
    <div className="kalvex-more-less">
      <p
        id={textId}
        className="kalvex-more-less-text"
        style={{
          fontFamily: props.fontFamily ?? 'Regular',
          fontSize,
          WebkitLineClamp: expanded ? 40 : 2,
        }}
      >
        {props.text}
      </p>
      <button
        type="button"
        className="kalvex-more-less-toggle"
        aria-expanded={expanded}
        aria-controls={textId}
        style={{ fontFamily: props.fontFamily ?? 'Regular', fontSize }}
        onClick={() => setExpanded((value) => !value)}
      >
        {expanded ? 'Read less' : 'Read more'}
      </button>
    </div>
  );
}
