import { type ReactElement, type ReactNode, useRef, useState } from 'react';
import { overlays } from '../utils/overlay_store';

/** A drag this far down (in CSS pixels) lets the sheet go. */
const dismissDragPx = 40;

/**
 * Opens a modal sheet at the bottom of the screen under `key`. Like every modal sheet it closes on a
 * tap outside it, on a drag downwards and on back.
 */
export function showModalBottomSheet(
  key: string,
  content: () => ReactNode,
  options: { height: number; label: string; className?: string },
): void {
  if (overlays.isOpen(key)) return;
  overlays.openDialog(
    key,
    () => (
      <ModalBottomSheet
        height={options.height}
        label={options.label}
        className={options.className}
        onDismiss={() => overlays.closeDialog(key)}
      >
        {content()}
      </ModalBottomSheet>
    ),
    (close) => {
      close();
      return true;
    },
    options.label,
  );
}

function ModalBottomSheet(props: {
  height: number;
  label: string;
  className?: string;
  onDismiss: () => void;
  children: ReactNode;
}): ReactElement {
  const [drag, setDrag] = useState(0);
  // The decision reads the ref: a quick release may come before the last move has been drawn.
  const gesture = useRef<{ startY: number; distance: number } | null>(null);
  const end = () => {
    const released = gesture.current;
    gesture.current = null;
    setDrag(0);
    if (released && released.distance > dismissDragPx) props.onDismiss();
  };
  return (
    <div className="kalvex-sheet-layer">
      <div className="kalvex-sheet-barrier" data-testid="sheet-barrier" onClick={props.onDismiss} />
      <section
        className={`kalvex-bottom-sheet${props.className ? ` ${props.className}` : ''}`}
        aria-label={props.label}
        style={{
          minHeight: props.height,
          transform: drag > 0 ? `translateY(${drag}px)` : undefined,
        }}
        onPointerDown={(event) => {
          gesture.current = { startY: event.clientY, distance: 0 };
        }}
        onPointerMove={(event) => {
          const current = gesture.current;
          if (!current) return;
          current.distance = Math.max(0, event.clientY - current.startY);
          setDrag(current.distance);
        }}
        onPointerUp={end}
        onPointerCancel={end}
      >
        {props.children}
      </section>
    </div>
  );
}
