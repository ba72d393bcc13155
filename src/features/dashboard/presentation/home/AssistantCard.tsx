/*
 * Draws the assistant's card on the home as one large button. The wording, accent, pill and badge
 * come from assistantCardView, which turns the summary and the two status flags into a view; the
 * component adds only theme-dependent colours and layout. It holds no state and loads nothing, so
 * the parent must pass fresh props and handle the tap.
 */
import { CorvelaIcon, useCorvelaTheme } from '../../../../core/ui';
import { withOpacity } from '../../../../core/ui/theme';
import { assistantCardView, type WhatsAppAssistantSummary } from '../../models/assistantSummary';

export function WhatsAppAssistantCard({
  summary,
  loading,
  hasError,
  onTap,
}: {
  summary: WhatsAppAssistantSummary;
  loading: boolean;
  hasError: boolean;
  onTap: () => void;
}) {
  const { isDark } = useCorvelaTheme();
  // The title line, pill and badge may be empty and are then left out entirely. The badge also
  // decides the 30 px of right padding on the texts, so both have to depend on the same value.
  const v = assistantCardView(summary, loading, hasError);
  return (
    <button
      type="button"
      className="dash-assistant"
      data-testid="assistant-card"
      style={{
        background: isDark
          ? 'linear-gradient(135deg, #25171F, #1A1418)'
          : 'linear-gradient(135deg, #FFF8FB, #FFEEF5)',
      }}
      onClick={onTap}
    >
      <span className="dash-assistant__logo" style={{ borderColor: withOpacity(v.accent, 40) }}>
        {/* The assistant has no logo image in this build: its icon stands in. */}
        <CorvelaIcon name="support_agent" size={27} color={v.accent} />
      </span>
      <span className="dash-assistant__texts" style={{ paddingRight: v.badge ? 30 : 0 }}>
        <span className="dash-assistant__head">
          <span className={`dash-assistant__headline${v.activate ? ' dash-assistant__headline--small' : ''}`}>
            {v.headline}
          </span>
          {v.pill ? (
            <span
              className="dash-assistant__pill"
              style={{
                color: v.pill.color,
                background: withOpacity(v.pill.color, isDark ? 18 : 12),
                borderColor: withOpacity(v.pill.color, 18),
              }}
            >
              {v.pill.text}
            </span>
          ) : null}
        </span>
        {v.titleLine ? <span className="dash-assistant__title">{v.titleLine}</span> : null}
        <span className="dash-assistant__subtitle">{v.subtitle}</span>
      </span>
      <CorvelaIcon name="chevron_right" size={22} color="#98A2B3" />
      {v.badge ? (
        <span className="dash-assistant__badge" role="img" aria-label={`${v.badge} request`}>
          {v.badge}
        </span>
      ) : null}
    </button>
  );
}
