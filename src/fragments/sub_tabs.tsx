import { createContext, type ReactElement, type ReactNode, useContext, useRef, useState } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import { useIsTopScreen } from '../utils/build_context';
import 'swiper/css';
import '../theme/catalogue.css';

/** Marks content that scrolls sideways on its own inside a sub-page. */
export const noPageSwipe = 'kalvex-no-page-swipe';

export interface SubTab {
  label: string;
  icon?: ReactNode;
  /** Built the first time the tab is shown (or a swipe towards it starts), then kept. */
  page: () => ReactNode;
}

const PageShownContext = createContext(true);

/**
 * True while the page is what the viewer sees: its screen is on top and, inside a sub-tab view, its
 * sub-page is the current one. Timers, auto-play and animations run only then.
 */
export function usePageShown(): boolean {
  const inShownPage = useContext(PageShownContext);
  const onTop = useIsTopScreen();
  return inShownPage && onTop;
}

/** The sub-pages to keep: those built before, and `wanted`. */
export function withBuilt(built: readonly boolean[], ...wanted: number[]): boolean[] {
  const next = [...built];
  let changed = false;
  for (const index of wanted) {
    if (index < 0 || index >= next.length || next[index]) continue;
    next[index] = true;
    changed = true;
  }
  return changed ? next : (built as boolean[]);
}

/**
 * The 45-high strip of sub-tabs over a swipeable page view. A sub-page is built once, when it is
 * first shown or when a swipe towards it begins (so it is drawn as it slides in), and kept.
 */
export function SubTabView(props: { tabs: readonly SubTab[]; name: string }): ReactElement {
  const [index, setIndex] = useState(0);
  const [built, setBuilt] = useState<boolean[]>(() => props.tabs.map((_, i) => i === 0));
  const swiper = useRef<SwiperClass | null>(null);
  const shown = useContext(PageShownContext);
  const build = (...wanted: number[]) => setBuilt((current) => withBuilt(current, ...wanted));
  return (
    <div className="kalvex-sub-tab-view" data-sub-tabs={props.name}>
      <div className="kalvex-sub-tabs" role="tablist">
        {props.tabs.map((tab, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the tabs are a fixed list; labels may repeat
            key={i}
            type="button"
            role="tab"
            aria-selected={i === index}
            className={i === index ? 'kalvex-sub-tab kalvex-sub-tab-selected' : 'kalvex-sub-tab'}
            onClick={() => {
              build(i);
              setIndex(i);
              swiper.current?.slideTo(i);
            }}
          >
            {tab.icon ? <span className="kalvex-sub-tab-icon">{tab.icon}</span> : null}
            <span className="kalvex-sub-tab-label">{tab.label}</span>
          </button>
        ))}
      </div>
      <Swiper
        className="kalvex-sub-pages"
        onSwiper={(instance) => {
          swiper.current = instance;
        }}
        onSliderFirstMove={(instance) => build(instance.activeIndex - 1, instance.activeIndex + 1)}
        onSlideChange={(instance) => {
          build(instance.activeIndex);
          setIndex(instance.activeIndex);
        }}
        speed={300}
        resistanceRatio={0}
        // Rows and the carousel scroll sideways themselves; a swipe on them never turns the page.
        noSwipingClass={noPageSwipe}
      >
        {props.tabs.map((tab, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the tabs are a fixed list; labels may repeat
          <SwiperSlide key={i} className="kalvex-sub-page" inert={i !== index} aria-hidden={i !== index}>
            <PageShownContext.Provider value={shown && i === index}>
              {built[i] ? tab.page() : null}
            </PageShownContext.Provider>
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}
