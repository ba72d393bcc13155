/*
 * Turns ready-made insight slides into a row of cards that moves on by itself and can be swiped.
 * The pager holds the current index and the timer, and asks back for the card of each index and
 * for the dots beneath. A press on a card's button hands that slide's action to the caller, which
 * decides where it leads. Colours come from the slide and from the light or dark theme.
 */
import { CorvelaIcon, useCorvelaTheme } from '../../../../core/ui';
import { withOpacity } from '../../../../core/ui/theme';
import {
  visualSpecFrom,
  type DashboardInsightAction,
  type DashboardInsightSlide,
} from '../../models/insightSlides';
import { Pager, PagerDots } from './Pager';

/**
 * Each slide stays for 5.5 seconds; the pager starts its timer only when there are at least two.
 */
export const INSIGHT_PERIOD_MS = 5500;

export function DashboardInsightCarousel({
  slides,
  onAction,
}: {
  slides: readonly DashboardInsightSlide[];
  onAction: (action: DashboardInsightAction) => void;
}) {
  const { isDark } = useCorvelaTheme();
  // Comes after the theme hook, because hooks must run in the same order on every render,
  // including one with no slides.
  if (slides.length === 0) return null;
  // Touching the row holds back the timer's step, so a card does not move away under a finger. A
  // single slide gets no dots, as there is nothing to page through.
  return (
    <Pager
      className="dash-insights"
      label="Insight bisnis"
      count={slides.length}
      periodMs={INSIGHT_PERIOD_MS}
      height={170}
      pauseWhileTouched
      footer={(i) =>
        slides.length > 1 ? (
          <PagerDots
            count={slides.length}
            index={i}
            active="#C44D73"
            idle={isDark ? '#4A3440' : '#E4E7EC'}
            activeWidth={15}
          />
        ) : null
      }
    >
      {(i) => <InsightSlideCard slide={slides[i]} dark={isDark} onTap={() => onAction(slides[i].action)} />}
    </Pager>
  );
}

function InsightSlideCard({
  slide,
  dark,
  onTap,
}: {
  slide: DashboardInsightSlide;
  dark: boolean;
  onTap: () => void;
}) {
  // The slide names a kind of visual; the icons, the label and the second colour of the drawing
  // are derived from it together with the accent.
  const spec = visualSpecFrom(slide.visual, slide.accent);
  // The dark theme uses one fixed gradient and ignores the slide's own colours. The light theme
  // takes the first two background entries as the gradient's ends.
  const background = dark
    ? 'linear-gradient(135deg, #25171F, #1A1418)'
    : `linear-gradient(135deg, ${slide.background[0]}, ${slide.background[1]})`;
  // Only the button reacts to a tap, not the whole card. The drawing is hidden from screen
  // readers, and its label is shown only up to two characters: "12" is drawn, "100" is left out.
  return (
    <article
      className="dash-insight"
      style={{
        background,
        borderColor: dark ? '#3A2A31' : withOpacity(slide.accent, 14),
        boxShadow: `0 10px 22px ${dark ? 'rgba(0,0,0,0.25)' : withOpacity(slide.accent, 12)}`,
      }}
    >
      <div className="dash-insight__column">
        <span
          className="dash-insight__eyebrow"
          style={{ color: slide.accent, background: withOpacity(slide.accent, dark ? 18 : 11) }}
        >
          {slide.eyebrow}
        </span>
        <h3 className="dash-insight__title">{slide.title}</h3>
        <p className="dash-insight__body">{slide.body}</p>
        <span className="dash-insight__spacer" />
        <button
          type="button"
          className="dash-insight__cta"
          style={{
            color: slide.accent,
            background: dark ? 'rgba(255,255,255,0.1)' : 'rgba(255,255,255,0.9)',
          }}
          onClick={onTap}
        >
          {slide.ctaLabel}
          <CorvelaIcon name="arrow_forward" size={14} color={slide.accent} />
        </button>
      </div>
      <div className="dash-insight__visual" aria-hidden>
        <span className="dash-visual__shadow" style={{ background: withOpacity(spec.accent, 18) }} />
        <span className="dash-visual__sparkle">
          <CorvelaIcon name="auto_awesome" size={16} color={spec.accent} />
        </span>
        <span className="dash-visual__main">
          <CorvelaIcon name={spec.mainIcon} size={30} color={spec.accent} />
          <span className="dash-visual__line" style={{ background: withOpacity(spec.accent, 60) }} />
          <span
            className="dash-visual__line dash-visual__line--short"
            style={{ background: withOpacity(spec.accent, 35) }}
          />
        </span>
        <span className="dash-visual__side">
          <CorvelaIcon name={spec.sideIcon} size={18} color={spec.secondary} />
          {spec.label.length <= 2 ? <span className="dash-visual__label">{spec.label}</span> : null}
        </span>
      </div>
    </article>
  );
}
