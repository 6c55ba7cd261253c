import { type ReactElement, type ReactNode, useRef, useState } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import '../theme/catalogue.css';

/** Marks content that scrolls sideways on its own inside a sub-page. */
export const noPageSwipe = 'kalvex-no-page-swipe';

export interface SubTab {
  label: string;
  icon?: ReactNode;
  /** Built when the tab is shown and dropped when it is left, so it loads afresh each time. */
  page: () => ReactNode;
}

/** The 45-high strip of sub-tabs over a swipeable page view; only the shown page exists. */
export function SubTabView(props: { tabs: readonly SubTab[]; name: string }): ReactElement {
  const [index, setIndex] = useState(0);
  const swiper = useRef<SwiperClass | null>(null);
  return (
    <div className="kalvex-sub-tab-view" data-sub-tabs={props.name}>
      <div className="kalvex-sub-tabs" role="tablist">
        {props.tabs.map((tab, i) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={i === index}
            className={i === index ? 'kalvex-sub-tab kalvex-sub-tab-selected' : 'kalvex-sub-tab'}
            onClick={() => {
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
        onSlideChange={(instance) => setIndex(instance.activeIndex)}
        speed={300}
        resistanceRatio={0}
        // Rows and the carousel scroll sideways themselves; a swipe on them never turns the page.
        noSwipingClass={noPageSwipe}
      >
        {props.tabs.map((tab, i) => (
          <SwiperSlide key={tab.label} className="kalvex-sub-page">
            {i === index ? tab.page() : null}
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}
