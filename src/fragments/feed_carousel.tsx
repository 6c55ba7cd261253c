import { memo, type ReactElement, type RefObject, useEffect, useRef, useState } from 'react';
import { networkImage2 } from '../utils/app_widgets';
import { useBuildContext } from '../utils/build_context';
import type { Movie } from '../utils/data_generator';
import { openMovieDetail } from '../watch/detail_opener';
import { CarouselTrack } from './carousel_track';
import { noPageSwipe } from './sub_tabs';
import '../theme/catalogue.css';

/** How long a featured title stays before the next one slides in. */
export const carouselDelayMs = 4000;

/** The slide's own length (the track's transition in catalogue.css). */
const slideMs = 800;

/** A finger moving this far before lifting is a drag, not a tap. */
const dragSlopPx = 8;

export const carouselActiveClass = 'kalvex-carousel-active';

/**
 * The featured titles, one at a time, wrapping from the last to the first; they turn on their own
 * only while `playing`, hold while touched, and follow a sideways finger.
 */
export function Carousel(props: { sliders: readonly Movie[]; playing: boolean }): ReactElement {
  const frame = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const [carousel, setCarousel] = useState<CarouselTrack | null>(null);
  const { playing, sliders } = props;
  // One track per list of sliders: a pause and a resume keep the picture shown.
  useEffect(() => {
    if (!frame.current || !track.current || sliders.length < 2) return;
    setCarousel(
      new CarouselTrack(
        {
          frame: frame.current,
          track: track.current,
          activeClass: carouselActiveClass,
          stillClass: 'kalvex-carousel-still',
        },
        sliders.length,
      ),
    );
    return () => setCarousel(null);
  }, [sliders]);
  useEffect(() => {
    if (!carousel || !frame.current) return;
    return runCarousel(carousel, frame.current, playing);
  }, [carousel, playing]);
  return (
    <div ref={frame} className={`kalvex-carousel ${noPageSwipe}`} style={{ aspectRatio: '16 / 9' }}>
      <CarouselSlides sliders={sliders} track={track} />
    </div>
  );
}

/**
 * Turns the carousel every few seconds (while `playing`) and lets a finger drag it; answers the
 * clean-up. A plain timer and one transform per turn: nothing runs between turns.
 */
function runCarousel(carousel: CarouselTrack, frame: HTMLElement, playing: boolean): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wait = () => {
    clearTimeout(timer);
    if (!playing) return;
    timer = setTimeout(() => {
      carousel.turn();
      // The next wait starts when this slide has ended.
      timer = setTimeout(wait, slideMs);
    }, carouselDelayMs);
  };

  let pointer: { id: number; x: number; y: number } | null = null;
  let drag: { start: number; width: number } | null = null;
  let dragged = false;
  const share = (event: PointerEvent) => (drag ? (event.clientX - (pointer?.x ?? 0)) / drag.width : 0);
  const onDown = (event: PointerEvent) => {
    if (!event.isPrimary || pointer) return;
    pointer = { id: event.pointerId, x: event.clientX, y: event.clientY };
    dragged = false;
  };
  const onMove = (event: PointerEvent) => {
    if (!pointer || event.pointerId !== pointer.id) return;
    if (!drag) {
      const dx = Math.abs(event.clientX - pointer.x);
      if (dx < dragSlopPx || dx < Math.abs(event.clientY - pointer.y)) return;
      clearTimeout(timer);
      drag = { start: carousel.hold(), width: frame.clientWidth || 1 };
      dragged = true;
      frame.setPointerCapture(event.pointerId);
    }
    carousel.follow(drag.start, share(event));
  };
  const onUp = (event: PointerEvent) => {
    if (!pointer || event.pointerId !== pointer.id) return;
    if (drag) {
      carousel.release(drag.start, event.type === 'pointercancel' ? 0 : share(event));
      timer = setTimeout(wait, slideMs);
    }
    pointer = null;
    drag = null;
  };
  // A drag that ends over a picture is not a tap on it.
  const onClick = (event: MouseEvent) => {
    if (!dragged) return;
    dragged = false;
    event.preventDefault();
    event.stopPropagation();
  };
  frame.addEventListener('pointerdown', onDown);
  frame.addEventListener('pointermove', onMove);
  frame.addEventListener('pointerup', onUp);
  frame.addEventListener('pointercancel', onUp);
  frame.addEventListener('click', onClick, true);
  wait();
  return () => {
    clearTimeout(timer);
    frame.removeEventListener('pointerdown', onDown);
    frame.removeEventListener('pointermove', onMove);
    frame.removeEventListener('pointerup', onUp);
    frame.removeEventListener('pointercancel', onUp);
    frame.removeEventListener('click', onClick, true);
  };
}

/** The slides redraw for new sliders only, not when the carousel pauses or resumes. */
const CarouselSlides = memo(function CarouselSlides(props: {
  sliders: readonly Movie[];
  track: RefObject<HTMLDivElement | null>;
}): ReactElement {
  const context = useBuildContext();
  const count = props.sliders.length;
  const slide = (movie: Movie, index: number, copy: boolean) => (
    <div
      key={copy ? `copy-${index}` : index}
      className={
        copy ? 'kalvex-carousel-slide' : `kalvex-carousel-slide${count < 2 ? ` ${carouselActiveClass}` : ''}`
      }
      aria-hidden={copy || undefined}
    >
      <button
        type="button"
        className="kalvex-carousel-item"
        data-identifier={movie.identifier}
        aria-label={`Featured title ${index + 1} of ${count}`}
        // A copy stands in for its picture at the wrap: it takes a tap, but not the focus.
        tabIndex={copy ? -1 : undefined}
        onClick={() => {
          openMovieDetail(context, movie).catch(() => undefined);
        }}
      >
        {/* Every picture at once: a lazy one would load, and lay the page out again, as a turn
            brings it near. */}
        {networkImage2(movie.image, '100%', { aHeight: '100%', fit: 'contain', eager: true })}
      </button>
    </div>
  );
  const last = count - 1;
  return (
    <div ref={props.track} className="kalvex-carousel-track">
      {count > 1 ? slide(props.sliders[last], last, true) : null}
      {props.sliders.map((movie, index) => slide(movie, index, false))}
      {count > 1 ? slide(props.sliders[0], 0, true) : null}
    </div>
  );
});
