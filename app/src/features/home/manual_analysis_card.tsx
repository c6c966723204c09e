/** The home page's paste-and-analyze card, with its result box and the bars of a refused tap. */
import ContentPasteRoundedIcon from '@mui/icons-material/ContentPasteRounded';
import GppBadRoundedIcon from '@mui/icons-material/GppBadRounded';
import GppGoodRoundedIcon from '@mui/icons-material/GppGoodRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { scaffoldMessengerKey } from '../../core/navigation/scaffold_messenger_key';
import { INK, INTER } from '../../core/ui/app_theme';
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
const BAR_MS = 4000;

/** The two bars a refused tap shows; the busy bar's icon tells which control refused. */
export function showRefusal(decision: ScanGateDecision, busyIconColor: string): void {
  if (decision === 'busy') {
    scaffoldMessengerKey.show({
      message: SCAN_BUSY_MESSAGE,
      durationMs: BAR_MS,
      infoIconColor: busyIconColor,
    });
  } else if (decision === 'unavailable') {
    scaffoldMessengerKey.show({ message: SCAN_UNAVAILABLE_MESSAGE, durationMs: BAR_MS });
  }
}

function ResultBox({ state }: { state: ScanState }) {
  const result = state.lastResult;
  const manual = state.inputType === ScanInputType.url || state.inputType === ScanInputType.message;
  if (!manual || result === null) return null;
  const safe = result.isSafe;
  const color = safe ? '#099268' : PINK;
  return (
    <Box
      role="region"
      aria-label="Analysis result"
      sx={{
        mt: 2,
        p: 1.5,
        borderRadius: '14px',
        backgroundColor: safe ? '#F1FDF9' : '#FFF5F5',
        border: `1px solid ${safe ? 'rgba(76, 162, 205, 0.1)' : 'rgba(233, 30, 99, 0.1)'}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {safe ? (
          <GppGoodRoundedIcon sx={{ color, fontSize: 20 }} />
        ) : (
          <GppBadRoundedIcon sx={{ color, fontSize: 20 }} />
        )}
        <Typography sx={{ fontFamily: INTER, fontSize: 13, fontWeight: 800, color }}>
          {result.riskLabel.toUpperCase()}
        </Typography>
      </Box>
      <Typography
        sx={{
          fontFamily: INTER,
          fontSize: 13,
          color: INK,
          mt: 0.5,
          display: '-webkit-box',
          WebkitLineClamp: 8,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {result.content}
      </Typography>
    </Box>
  );
}

interface ManualAnalysisCardProps {
  scanEnabled: boolean;
  state: ScanState;
  controller: Pick<ScanController, 'scanUrl'>;
}

/** The paste-and-analyze card: its text lives here, the scan in the controller. */
export function ManualAnalysisCard({ scanEnabled, state, controller }: ManualAnalysisCardProps) {
  const [text, setText] = useState('');
  // Two taps before the state shows the scan running must not start two scans.
  const starting = useRef(false);
  const running = isManualScanRunning(state);

  const analyze = async () => {
    trackScanEvent('analyze_message');
    const decision = analyzeDecision(state, scanEnabled, text);
    if (decision !== 'start') {
      showRefusal(decision, BLUE);
      return;
    }
    if (starting.current) return;
    starting.current = true;
    try {
      await controller.scanUrl(text.trim());
    } catch (error) {
      // Raised before the scan starts (no signed-in user): nothing to show.
      debugLog('🏠 [home] the manual scan did not start', error);
    } finally {
      starting.current = false;
    }
  };

  return (
    <ProfileCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
        <ProfileIconBox
          icon={<ContentPasteRoundedIcon />}
          iconColor={BLUE}
          tileColor="rgba(76, 162, 205, 0.12)"
          size={36}
        />
        <Typography component="h2" sx={{ fontFamily: INTER, fontSize: 16, fontWeight: 700 }}>
          Paste & analyze
        </Typography>
      </Box>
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
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1, mb: 1.5, minHeight: 24 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: 1 }}>
          <Typography
            data-testid="text-counter"
            sx={{ fontFamily: INTER, fontSize: 12, color: GREY }}
          >
            {counterText(text.length)}
          </Typography>
          <Box
            sx={{ width: 50, height: 3, borderRadius: 2, backgroundColor: 'rgba(76,162,205,0.15)' }}
          >
            <Box
              data-testid="text-counter-bar"
              sx={{
                width: `${counterFill(text.length) * 100}%`,
                height: '100%',
                borderRadius: 2,
                backgroundColor: BLUE,
              }}
            />
          </Box>
        </Box>
        {text !== '' && (
          <ButtonBase
            onClick={() => setText('')}
            sx={{ fontFamily: INTER, fontSize: 12, fontWeight: 600, color: '#EF4444', px: 0.5 }}
          >
            Clear
          </ButtonBase>
        )}
      </Box>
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
