import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ScanModel } from '../../../core/models/scan_model';
import type { VerdictBucket } from '../../../core/ui/verdict_ui';
import { INK, INTER } from '../../../core/ui/app_theme';
import { scanTimeLabel } from '../scan_time_label';
import { ScanIcon } from './scan_notice_icon';
import type { ScanIconName } from './scan_notice_icon';

const GREY = '#64748B';
const SCAM_RED = '#E54D2E';

interface VerdictLook {
  color: string;
  icon: ScanIconName;
  title: string;
}

const VERDICT_LOOKS: Record<VerdictBucket, VerdictLook> = {
  scam: { color: SCAM_RED, icon: 'gpp_bad', title: 'Scam / High risk' },
  suspicious: { color: '#D97706', icon: 'warning_amber', title: 'Suspicious' },
  safe: { color: '#10B981', icon: 'check_circle_outline', title: 'Safe to interact' },
};

function Caption({ children }: { children: string }) {
  return (
    <Typography
      component="h2"
      sx={{ fontFamily: INTER, fontSize: 11, fontWeight: 700, letterSpacing: '1px', color: GREY }}
    >
      {children}
    </Typography>
  );
}

function Fact({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center', minWidth: 0 }}>
      <Typography sx={{ fontFamily: INTER, fontSize: 11, color: GREY, letterSpacing: '0.5px' }}>
        {label.toUpperCase()}
      </Typography>
      <Typography
        noWrap
        sx={{ fontFamily: INTER, fontSize: 14, fontWeight: 700, color: INK, mt: 0.5 }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** One scan in full: its verdict, the whole content, every sign found and the three facts. */
export function ScanDetailContent({ scan }: { scan: ScanModel }) {
  const look = VERDICT_LOOKS[scan.verdictBucket];
  const verdict = scan.verdict ?? scan.riskLabel;
  const category = scan.category ?? scan.type;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            borderRadius: '50%',
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            // The verdict colour at 10 %.
            backgroundColor: `${look.color}1A`,
          }}
        >
          <ScanIcon name={look.icon} sx={{ color: look.color, fontSize: 26 }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontFamily: INTER, fontSize: 12, color: GREY }}>Scan Result</Typography>
          <Typography
            data-testid="verdict-title"
            sx={{ fontFamily: INTER, fontSize: 18, fontWeight: 700, color: look.color }}
          >
            {look.title}
          </Typography>
          <Typography sx={{ fontFamily: INTER, fontSize: 12, color: GREY }}>
            {scanTimeLabel(scan)}
          </Typography>
        </Box>
      </Box>
      <Box component="section" aria-label="Content">
        <Caption>CONTENT</Caption>
        <Box sx={{ mt: 1, p: 1.5, borderRadius: '12px', backgroundColor: '#F8FAFC' }}>
          <Typography
            sx={{
              fontFamily: INTER,
              fontSize: 14,
              color: INK,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {scan.content}
          </Typography>
        </Box>
      </Box>
      {scan.threats.length > 0 && (
        <Box component="section" aria-label="Scam signs found">
          <Caption>SCAM SIGNS FOUND</Caption>
          <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, mt: 1 }}>
            {scan.threats.map((threat, index) => (
              <Box
                component="li"
                key={index}
                sx={{ display: 'flex', alignItems: 'baseline', gap: 1, py: 0.5 }}
              >
                <Box
                  aria-hidden
                  sx={{
                    width: 6,
                    height: 6,
                    borderRadius: '50%',
                    backgroundColor: SCAM_RED,
                    flexShrink: 0,
                    transform: 'translateY(-2px)',
                  }}
                />
                <Typography
                  sx={{ fontFamily: INTER, fontSize: 14, color: INK, overflowWrap: 'anywhere' }}
                >
                  {threat}
                </Typography>
              </Box>
            ))}
          </Box>
        </Box>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', gap: 1 }}>
        <Fact label="Verdict" value={verdict.toUpperCase()} />
        <Fact label="Risk Score" value={`${scan.threatScore}/100`} />
        <Fact label="Category" value={category.toUpperCase()} />
      </Box>
    </Box>
  );
}
