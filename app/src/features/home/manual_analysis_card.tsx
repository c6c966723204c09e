/** The home page's paste-and-analyze card, with its result box and the bars of a refused tap. */
import ContentPasteRoundedIcon from '@mui/icons-material/ContentPasteRounded';
import GppBadRoundedIcon from '@mui/icons-material/GppBadRounded';
import GppGoodRoundedIcon from '@mui/icons-material/GppGoodRounded';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import { useRef, useState } from 'react';
import { scaffoldMessengerKey } from '../../core/navigation/scaffold_messenger_key';
import { addStaticStyles, BODY_TEXT_CSS, INK, INTER } from '../../core/ui/app_theme';
import { debugLog } from '../../core/utils/debug_log';
import { GradientCtaButton } from '../profile/gradient_cta_button';
import { ProfileCard, ProfileIconBox } from '../profile/profile_ui';
import type { ScanController } from '../scan/scan_controller';
import { ScanInputType } from '../scan/scan_state';
import type { ScanState } from '../scan/scan_state';
import { trackScanEvent } from '../scan/scan_usage_events';
import {
  analyzeDecision,
  counterFill,
  counterText,
  isManualScanRunning,
  MANUAL_TEXT_LIMIT,
  SCAN_BUSY_MESSAGE,
  SCAN_UNAVAILABLE_MESSAGE,
} from './home_scan_gate';
import type { ScanGateDecision } from './home_scan_gate';

const BLUE = '#4CA2CD';
const PINK = '#E91E63';
const GREY = '#64748B';
/**
 * Both refusal bars pass this as durationMs, so each asks for four seconds on screen whichever
 * reason was given.
 */
const BAR_MS = 4000;

// The call runs while the module loads and its template reads BLUE and GREY at once, so those
// constants must stay declared above it. The result text is clamped to eight lines and may break
// inside a long word, so a pasted link without spaces can't push the box wider than the card.
addStaticStyles(
  'manual_analysis_card',
  `.nv-manual-head{display:flex;align-items:center;gap:12px;margin-bottom:12px}
.nv-manual-title{${BODY_TEXT_CSS};font-size:16px;font-weight:700}
.nv-counter-row{display:flex;align-items:center;margin-top:8px;margin-bottom:12px;min-height:24px}
.nv-counter{display:flex;align-items:center;gap:8px;flex:1}
.nv-counter-text{${BODY_TEXT_CSS};font-size:12px;color:${GREY}}
.nv-counter-track{width:50px;height:3px;border-radius:8px;background-color:rgba(76,162,205,0.15)}
.nv-counter-bar{height:100%;border-radius:8px;background-color:${BLUE}}
.nv-result{margin-top:16px;padding:12px;border-radius:14px}
.nv-result-head{display:flex;align-items:center;gap:8px}
.nv-result-label{${BODY_TEXT_CSS};font-size:13px;font-weight:800}
.nv-result-text{${BODY_TEXT_CSS};font-size:13px;color:${INK};margin-top:4px;display:-webkit-box;-webkit-line-clamp:8;-webkit-box-orient:vertical;overflow:hidden;overflow-wrap:anywhere}`,
);

/** The two bars a refused tap shows; the busy bar's icon tells which control refused. */
export function showRefusal(decision: ScanGateDecision, busyIconColor: string): void {
  // A decision other than these two falls through without a bar, so callers may pass a refusal on
  // without sorting it first.
  if (decision === 'busy') {
    scaffoldMessengerKey.show({
      message: SCAN_BUSY_MESSAGE,
      durationMs: BAR_MS,
      infoIconColor: busyIconColor,
    });
  } else if (decision === 'unavailable') {
    // No icon colour is passed here, so busyIconColor has no effect on this bar.
    scaffoldMessengerKey.show({ message: SCAN_UNAVAILABLE_MESSAGE, durationMs: BAR_MS });
  }
}

/**
 * Reads the shared scan state instead of a result of its own, so it follows whatever scan last
 * wrote there. The isSafe flag picks the colours and the shield, while the heading is riskLabel in
 * capitals, so the two come from separate fields of the same result.
 */
function ResultBox({ state }: { state: ScanState }) {
  const result = state.lastResult;
  // Only the url and message input types count as manual. While the state holds another type, such
  // as sms from an inbox scan, the box stays hidden even when lastResult is set.
  const manual = state.inputType === ScanInputType.url || state.inputType === ScanInputType.message;
  if (!manual || result === null) return null;
  const safe = result.isSafe;
  const color = safe ? '#099268' : PINK;
  return (
    <div
      role="region"
      aria-label="Analysis result"
      className="nv-result"
      style={{
        backgroundColor: safe ? '#F1FDF9' : '#FFF5F5',
        border: `1px solid ${safe ? 'rgba(76, 162, 205, 0.1)' : 'rgba(233, 30, 99, 0.1)'}`,
      }}
    >
      <div className="nv-result-head">
        {safe ? (
          <GppGoodRoundedIcon sx={{ color, fontSize: 20 }} />
        ) : (
          <GppBadRoundedIcon sx={{ color, fontSize: 20 }} />
        )}
        <p className="nv-result-label" style={{ color }}>
          {result.riskLabel.toUpperCase()}
        </p>
      </div>
      <p className="nv-result-text">{result.content}</p>
    </div>
  );
}

/**
 * The card asks only for scanUrl from the controller, so an object with just that method will do.
 * Everything it shows about the scan must arrive through state.
 */
interface ManualAnalysisCardProps {
  scanEnabled: boolean;
  state: ScanState;
  controller: Pick<ScanController, 'scanUrl'>;
}

/** The paste-and-analyze card: its text lives here, the scan in the controller. */
export function ManualAnalysisCard({ scanEnabled, state, controller }: ManualAnalysisCardProps) {
  // Holds the text as typed, cut to the limit but not trimmed, so the counter includes surrounding
  // spaces. The text stays after a scan; only typing or the Clear button changes it.
  const [text, setText] = useState('');
  // Two taps before the state shows the scan running must not start two scans.
  const starting = useRef(false);
  // Comes from the controller's state and drives the button's busy look. The starting ref can't do
  // that job, because changing a ref doesn't render the card again.
  const running = isManualScanRunning(state);

  // Handles one tap in a fixed order: count it, ask the gate, then take the starting flag. The
  // event is sent before the gate decides, so refused taps are counted too.
  const analyze = async () => {
    trackScanEvent('analyze_message');
    const decision = analyzeDecision(state, scanEnabled, text);
    if (decision !== 'start') {
      showRefusal(decision, BLUE);
      return;
    }
    // A second tap that the gate still let through ends here without a bar, since the first one is
    // already on its way.
    if (starting.current) return;
    // Set before the first await, so no other tap can run between the check above and this line.
    starting.current = true;
    try {
      // Everything pasted goes through scanUrl, link or message alike, without the spaces around
      // it. Awaiting it keeps the flag up until the call settles, not just until it has begun.
      await controller.scanUrl(text.trim());
    } catch (error) {
      // Raised before the scan starts (no signed-in user): nothing to show.
      debugLog('🏠 [home] the manual scan did not start', error);
    } finally {
      // Runs after success and failure alike. If a rejected call left the flag set, every later
      // tap would return early until the card was mounted again.
      starting.current = false;
    }
  };

  // The change handler cuts the value to MANUAL_TEXT_LIMIT as well as setting maxLength, so the
  // state never holds more than the limit even if the browser lets a longer value through. The
  // bar's width is the fill times 100: a fill of 0.25 gives 25%.
  return (
    <ProfileCard>
      <div className="nv-manual-head">
        <ProfileIconBox
          icon={<ContentPasteRoundedIcon />}
          iconColor={BLUE}
          tileColor="rgba(76, 162, 205, 0.12)"
          size={36}
        />
        <h2 className="nv-manual-title">Paste & analyze</h2>
      </div>
      <InputBase
        multiline
        minRows={1}
        maxRows={8}
        value={text}
        onChange={(event) => setText(event.target.value.slice(0, MANUAL_TEXT_LIMIT))}
        placeholder="Paste suspicious content"
        inputProps={{ maxLength: MANUAL_TEXT_LIMIT, 'aria-label': 'Paste suspicious content' }}
        sx={{
          width: '100%',
          fontFamily: INTER,
          fontSize: 14,
          px: 1.5,
          py: 1.25,
          borderRadius: '14px',
          backgroundColor: '#F8FAFC',
          border: '1px solid rgba(15, 23, 42, 0.08)',
        }}
      />
      <div className="nv-counter-row">
        <div className="nv-counter">
          <p data-testid="text-counter" className="nv-counter-text">
            {counterText(text.length)}
          </p>
          <div className="nv-counter-track">
            <div
              data-testid="text-counter-bar"
              className="nv-counter-bar"
              style={{ width: `${counterFill(text.length) * 100}%` }}
            />
          </div>
        </div>
        {text !== '' && (
          <ButtonBase
            onClick={() => setText('')}
            sx={{ fontFamily: INTER, fontSize: 12, fontWeight: 600, color: '#EF4444', px: 0.5 }}
          >
            Clear
          </ButtonBase>
        )}
      </div>
      <GradientCtaButton
        label="ANALYZE CONTENT"
        height={48}
        busy={running}
        onTap={() => void analyze()}
      />
      <ResultBox state={state} />
    </ProfileCard>
  );
}

/** The configuration's notice: its title, its message and, with a link, "Continue". */
