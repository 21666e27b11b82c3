/*
 * Shows the introduction as a horizontal slider with dots and a Continue button. A press goes to
 * the controller's `next()`, which calls back into the view attached here; that view animates
 * `scrollLeft`, and the resulting scroll events report the page reached through `OnPageChanged`.
 * Swipes take the same way back, so the dots follow the scroll position whatever caused it.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useController } from '../core/navigator-view';
import { ONBOARD_CONTROLLER, OnBoardControllerImp, OnBoardingList, type PageView } from './onboarding.controller';
import { OnboardingImage } from './onboarding-images';

/**
 * Cubic ease: t = 0.25 gives 0.0625, 0.5 gives 0.5 and 0.75 gives 0.9375, so both halves meet
 * without a jump.
 */
const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2);

/** Scrolls the slider to a page; right to left the pages run leftwards (negative scrollLeft). */
function sliderView(el: HTMLDivElement): PageView & { cancel(): void } {
  let frame = 0;
  return {
    animateToPage(index, durationMs) {
      // Without this, two animations would write `scrollLeft` in turn.
      cancelAnimationFrame(frame);
      const sign = getComputedStyle(el).direction === 'rtl' ? -1 : 1;
      const from = el.scrollLeft;
      // For index 2 and a width of 400 this is 800, or -800 right to left.
      const to = sign * index * el.clientWidth;
      const start = performance.now();
      // Snapping would pull against the positions between pages; the last frame clears this inline
      // value, and the stylesheet's rule applies again.
      el.style.scrollSnapType = 'none';
      const step = (now: number) => {
        // Capped at 1 so that a late frame lands exactly on the page.
        const t = Math.min(1, (now - start) / durationMs);
        el.scrollLeft = from + (to - from) * easeInOut(t);
        if (t < 1) frame = requestAnimationFrame(step);
        else el.style.scrollSnapType = '';
      };
      frame = requestAnimationFrame(step);
    },
    cancel: () => cancelAnimationFrame(frame),
  };
}

export function OnBoardingPage() {
  const c = useController(ONBOARD_CONTROLLER, () => new OnBoardControllerImp());
  const slider = useRef<HTMLDivElement>(null);
  const shown = useRef(0);

  useEffect(() => {
    const el = slider.current;
    if (!el) return;
    const view = sliderView(el);
    c.pageController.attach(view);
    // Stops the pending frame before detaching, so no animation keeps writing to a slider that has
    // gone.
    return () => {
      view.cancel();
      c.pageController.attach(null);
    };
  }, [c]);

  const onScroll = () => {
    const el = slider.current;
    // A slider without width would make the division below yield NaN or Infinity.
    if (!el || el.clientWidth === 0) return;
    // The nearest page wins: 610 / 400 = 1.525 gives page 2. `Math.abs` covers right to left.
    const index = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
    // Scroll events come many times per page; the controller hears just the changes.
    if (index !== shown.current) {
      shown.current = index;
      c.OnPageChanged(index);
    }
  };

  return (
    <IonPage data-testid="onboarding-page">
      <IonContent scrollY={false}>
        <div className="tx-onb">
          <div className="tx-onb-slider" ref={slider} onScroll={onScroll} data-testid="onboarding-slider">
            {OnBoardingList.map((p, i) => (
              <section className="tx-onb-page" key={p.image} data-page={i} aria-hidden={i !== c.currentPage}>
                <h2 className="tx-onb-title">{p.title}</h2>
                <div style={{ height: 50 }} />
                <OnboardingImage image={p.image} style={{ height: 'calc(100dvh / 3.5)', width: '100%' }} />
                <div style={{ height: 50 }} />
                <p className="tx-body-large tx-onb-body">{p.body}</p>
              </section>
            ))}
          </div>
          <div className="tx-onb-bottom">
            <div className="tx-dots" data-testid="onboarding-dots">
              {OnBoardingList.map((p, i) => (
                <span key={p.image} className="tx-dot" data-current={i === c.currentPage} style={{ width: i === c.currentPage ? 20 : 5 }} />
              ))}
            </div>
            <div style={{ flex: 1 }} />
            <button type="button" className="tx-onb-button" onClick={() => void c.next()}>
              Continue
            </button>
            <div style={{ height: 30 }} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
