/*
 * Draws the introduction as a full-page swiper with a row of dots and one button beneath it. The
 * page list feeds both the slides and the dot count, so the two stay in step. Swiper owns the
 * movement: it reports each settled index, which is kept in state and passed to the dots, and
 * nothing here sends an index back to it. The button opens sign-in from any page.
 */
import 'swiper/css';
import '../theme/account.css';
import { type ReactElement, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { dotsDecorator, gradientBtn, tarnTitle } from '../utils/app_widgets';
import { assetUrl } from '../utils/assets';
import { useBuildContext } from '../utils/build_context';
import { DotsIndicator } from '../utils/dots_indicator/dots_indicator';
import { launchScreen } from '../utils/widget_extensions';

/** One introduction page. */
export class WalkThrough {
  constructor(
    readonly title: string,
    readonly text: string,
  ) {}
}

const title = 'Welcome to Kalvex';
const text = 'Look back and reflact on your memories and growth over time';

/**
 * The slides are keyed by position because these entries share one title and one text, so neither
 * could tell them apart. Adding an entry adds a slide and a dot with no other change.
 */
export const walkThroughPages: readonly WalkThrough[] = [
  new WalkThrough(title, text),
  new WalkThrough(title, text),
  new WalkThrough(title, text),
];

/** The introduction for a viewer who is not signed in; "Get Started" leads to sign-in. */
export function OnBoardingScreen(): ReactElement {
  const context = useBuildContext();
  // Kept while sign-in is open above, so back returns to the page last viewed.
  const [currentIndexPage, setCurrentIndexPage] = useState(0);

  return (
    <div className="kalvex-page kalvex-onboarding">
      <img
        className="kalvex-onboarding-background"
        src={assetUrl('assets/images/background_ek35.jpg')}
        alt=""
      />
      <div className="kalvex-onboarding-veil" />
      <div className="kalvex-onboarding-logo">{tarnTitle()}</div>
      <Swiper
        className="kalvex-onboarding-pages"
        slidesPerView={1}
        initialSlide={0}
        onSlideChange={(swiper) => setCurrentIndexPage(swiper.activeIndex)}
      >
        {walkThroughPages.map((page, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pages are fixed and positional
          <SwiperSlide key={index}>
            <section className="kalvex-walkthrough" aria-label={`Page ${index + 1}`}>
              <h2 className="kalvex-walkthrough-title">{page.title}</h2>
              <p className="kalvex-walkthrough-text">{page.text}</p>
            </section>
          </SwiperSlide>
        ))}
      </Swiper>
      <div className="kalvex-onboarding-dots">
        <DotsIndicator
          dotCount={walkThroughPages.length}
          currentIndex={currentIndexPage}
          decorator={dotsDecorator(context)}
        />
      </div>
      <div className="kalvex-onboarding-action">
        {gradientBtn('Get Started', () => {
          // A rejected launch is swallowed here, so it does not surface as an unhandled rejection
          // and the viewer stays on the introduction.
          launchScreen(context, '/SignInScreen').catch(() => undefined);
        })}
      </div>
    </div>
  );
}
OnBoardingScreen.tag = '/OnBoardingScreen';
