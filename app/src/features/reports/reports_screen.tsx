/*
 * Draws the user's reports from the state held by reportsListProvider: a spinner, an error page,
 * an empty page or a list of cards. The provider's notifier does the fetching; the screen itself
 * holds only whether the form is open and which report the detail sheet shows. Pressing a card
 * fetches that report by id and opens the sheet once the answer is in. The screen calls
 * fetchReports on Retry and on a pull, and does not start the first load itself.
 */
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import BlockRoundedIcon from '@mui/icons-material/BlockRounded';
import ChatBubbleOutlineRoundedIcon from '@mui/icons-material/ChatBubbleOutlineRounded';
import CloudOffRoundedIcon from '@mui/icons-material/CloudOffRounded';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import HourglassTopRoundedIcon from '@mui/icons-material/HourglassTopRounded';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LinkRoundedIcon from '@mui/icons-material/LinkRounded';
import PhoneRoundedIcon from '@mui/icons-material/PhoneRounded';
import VerifiedUserRoundedIcon from '@mui/icons-material/VerifiedUserRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { ReportModel } from '../../core/models/report_model';
import { scaffoldMessengerKey } from '../../core/navigation/scaffold_messenger_key';
import { useAtomValue } from '../../core/state/store';
import { intelColors, INTER, SECONDARY_TEXT, VERDICT_COLORS } from '../../core/ui/app_theme';
import { ModalBottomSheet, SheetDragHandle } from '../../core/widgets/modal_bottom_sheet';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { SubScreenAppBar } from '../../core/widgets/sub_screen_app_bar';
import { CreateReportSheet } from './create_report_sheet';
import { statusKind, submissionsHeading } from './report_status';
import { reportsListProvider } from './reports_list_provider';

/**
 * Milliseconds, so the message about a failed detail load stays for four seconds.
 */
const BAR_MS = 4000;

/**
 * StatusPill indexes this with the result of statusKind and has no fallback, so a new kind needs
 * an entry here. Each icon is a function, so every pill creates its own element. Colours must be
 * six-digit hex, because the pill appends an alpha value to them.
 */
const STATUS_LOOK = {
  verified: { color: VERDICT_COLORS.safe.color, icon: () => <VerifiedUserRoundedIcon /> },
  rejected: { color: VERDICT_COLORS.scam.color, icon: () => <BlockRoundedIcon /> },
  other: { color: intelColors.pending, icon: () => <HourglassTopRoundedIcon /> },
} as const;

/**
 * Keys must be lower case, since typeIcon lower-cases the type before looking it up.
 */
const TYPE_ICONS: Readonly<Record<string, () => ReactNode>> = {
  url: () => <LinkRoundedIcon />,
  phone: () => <PhoneRoundedIcon />,
  text: () => <ChatBubbleOutlineRoundedIcon />,
  email: () => <EmailOutlinedIcon />,
};

/**
 * "PHONE" and "phone" find the same icon. A type without an entry gets the info icon; without that
 * fallback the call at the end would be made on undefined and throw while rendering.
 */
function typeIcon(type: string): ReactNode {
  return (TYPE_ICONS[type.toLowerCase()] ?? (() => <InfoOutlinedIcon />))();
}

/**
 * Spread first wherever a caller changes a value, so that the later key wins: the card's date uses
 * this style with fontSize 12 in place of 13.
 */
const muted = { fontFamily: INTER, fontSize: 13, color: SECONDARY_TEXT } as const;

/**
 * The minimum height of 60vh gives the short content room to be centred vertically; without it the
 * box would shrink to its children and sit at the top.
 */
function CenteredState({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: '60vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1,
        px: 4,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Its button carries the same name as the app bar's add button and opens the same form, so an
 * empty page has two buttons called "Report a scam".
 */
function _EmptySubmissions({ onCreate }: { onCreate: () => void }) {
  return (
    <CenteredState>
      <FlagOutlinedIcon sx={{ fontSize: 48, color: SECONDARY_TEXT }} />
      <Typography sx={{ fontFamily: INTER, fontSize: 17, fontWeight: 700 }}>
        No submissions yet
      </Typography>
      <Typography sx={muted}>
        Spotted a scam message, link, number or email? Report it here to help protect the community.
      </Typography>
      <Button
        variant="contained"
        startIcon={<AddRoundedIcon />}
        onClick={onCreate}
        sx={{
          mt: 1.5,
          borderRadius: '14px',
          textTransform: 'none',
          fontFamily: INTER,
          fontWeight: 700,
        }}
      >
        Report a scam
      </Button>
    </CenteredState>
  );
}

function _SubmissionsError({ onRetry }: { onRetry: () => void }) {
  return (
    <CenteredState>
      <CloudOffRoundedIcon sx={{ fontSize: 48, color: SECONDARY_TEXT }} />
      <Typography sx={{ fontFamily: INTER, fontSize: 17, fontWeight: 700 }}>
        Couldn&apos;t load your submissions
      </Typography>
      <Typography sx={muted}>Check your connection and try again.</Typography>
      <Button
        variant="outlined"
        onClick={onRetry}
        sx={{
          mt: 1.5,
          borderRadius: '14px',
          textTransform: 'none',
          fontFamily: INTER,
          fontWeight: 600,
        }}
      >
        Retry
      </Button>
    </CenteredState>
  );
}

/**
 * The look comes from the kind, the words from the raw status, so two statuses sharing the "other"
 * look still read differently. The background is the text colour with 1A appended: #10B981 becomes
 * #10B9811A, and hex 1A is 26 of 255, about 10% opacity.
 */
function StatusPill({ status }: { status: string }) {
  const look = STATUS_LOOK[statusKind(status)];
  return (
    <Box
      component="span"
      data-testid="report-status"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: '2px',
        borderRadius: '999px',
        color: look.color,
        backgroundColor: `${look.color}1A`,
        fontFamily: INTER,
        fontSize: 11,
        fontWeight: 700,
        '& svg': { fontSize: 14 },
      }}
    >
      {look.icon()}
      {status.toUpperCase()}
    </Box>
  );
}

/**
 * Content is cut to one line and the description to two; a null or empty description takes no
 * space. The detail sheet shows both in full.
 */
function _ReportCard({ report, onOpen }: { report: ReportModel; onOpen: (id: number) => void }) {
  // Held in a const so that the null check below still narrows it to a number inside the click
  // handler, which runs later.
  const id = report.id;
  const body = (
    <Box
      sx={{ width: '100%', textAlign: 'left', display: 'flex', flexDirection: 'column', gap: 0.75 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <StatusPill status={report.status} />
        <Box sx={{ flex: 1 }} />
        <Typography sx={{ ...muted, fontSize: 12 }}>{report.formattedDate}</Typography>
      </Box>
      <Typography noWrap sx={{ fontFamily: INTER, fontSize: 15, fontWeight: 600 }}>
        {report.content}
      </Typography>
      {report.description !== null && report.description !== '' && (
        <Typography
          sx={{
            ...muted,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {report.description}
        </Typography>
      )}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          color: SECONDARY_TEXT,
          '& svg': { fontSize: 16 },
        }}
      >
        {typeIcon(report.type)}
        <Typography sx={{ ...muted, fontSize: 11, fontWeight: 700, letterSpacing: '0.6px' }}>
          {report.type.toUpperCase()}
        </Typography>
      </Box>
    </Box>
  );
  // Shared by both forms of the card so they look alike. In the pressable form it goes on the
  // button, which makes the padding part of the press area.
  const frame = {
    p: 2,
    borderRadius: '18px',
    backgroundColor: '#FFFFFF',
    border: '1px solid rgba(15, 23, 42, 0.06)',
    display: 'flex',
  } as const;
  // Without an id there is nothing to fetch, so the card is not pressable. Otherwise the list item
  // role stays on the outer box, because placing it on the button would replace the button's own
  // role.
  return id === null ? (
    <Box role="listitem" aria-label="Submission" sx={frame}>
      {body}
    </Box>
  ) : (
    <Box role="listitem" aria-label="Submission">
      <ButtonBase onClick={() => onOpen(id)} sx={{ ...frame, width: '100%' }}>
        {body}
      </ButtonBase>
    </Box>
  );
}

function ReportDetailSheet({
  report,
  onClose,
}: {
  /**
   * Null means closed. The parent has no separate open flag, so setting its detail to null is what
   * removes the sheet.
   */
  report: ReportModel | null;
  onClose: () => void;
}) {
  if (report === null) return null;
  // Content may break at any character, so a long link without spaces wraps inside the sheet.
  // Status and type are printed as received, without the capitals used on the card.
  return (
    <ModalBottomSheet label="Submission details" onClose={onClose}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 2.5, pb: 4 }}>
        <SheetDragHandle />
        <Typography component="h2" sx={{ fontFamily: INTER, fontSize: 18, fontWeight: 700 }}>
          Submission details
        </Typography>
        <Typography sx={{ fontFamily: INTER, fontSize: 15, overflowWrap: 'anywhere' }}>
          {report.content}
        </Typography>
        {report.description !== null && report.description !== '' && (
          <Typography sx={muted}>{report.description}</Typography>
        )}
        <Typography sx={muted}>Status: {report.status}</Typography>
        <Typography sx={muted}>Type: {report.type}</Typography>
      </Box>
    </ModalBottomSheet>
  );
}

/** "My Submissions": the user's scam reports with their review status, and the report form. */
export function ReportsScreen() {
  const state = useAtomValue(reportsListProvider);
  const notifier = useAtomValue(reportsListProvider.notifier);
  const [formOpen, setFormOpen] = useState(false);
  const [detail, setDetail] = useState<ReportModel | null>(null);
  // A ref rather than state, because the code after an await must read the current value, and
  // changing it should not cause a render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect. In development, React's strict mode runs the effect,
    // its cleanup and the effect once more on the same ref; relying on the initial true alone
    // would leave it false and drop every fetched detail.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const openForm = () => setFormOpen(true);

  // A null answer leads to a message and leaves the sheet as it was; a report opens the sheet with
  // what was just fetched, not with the row already in the list.
  const _showReportDetail = async (id: number) => {
    const report = await notifier.fetchReportDetail(id);
    // The messenger is shared by the app, so without this check a late failure would show its
    // message on whatever page the user has moved to.
    if (!shown.current) return;
    if (report === null) {
      scaffoldMessengerKey.show({ message: 'Could not load report details.', durationMs: BAR_MS });
    } else {
      setDetail(report);
    }
  };

  // Loading and error are handled first, because data is read only in the branches after them.
  let body: ReactNode;
  if (state.state === 'loading') {
    body = (
      <CenteredState>
        <CircularProgress aria-label="Loading your submissions" />
      </CenteredState>
    );
  } else if (state.state === 'error') {
    body = <_SubmissionsError onRetry={() => void notifier.fetchReports()} />;
  } else if (state.data.reports.length === 0) {
    // The choice rests on the rows held, not on the server's total.
    body = <_EmptySubmissions onCreate={openForm} />;
  } else {
    // The heading takes the total from the server, which can exceed the cards shown: a total of 3
    // over two rows reads "3 SUBMISSIONS". Cards are keyed by id; one without an id gets its
    // position, such as new-0, which cannot clash with a numeric id.
    body = (
      <Box sx={{ px: 2.5, pt: 1, pb: 6 }}>
        <Typography
          component="h2"
          sx={{
            fontFamily: INTER,
            fontSize: 12,
            fontWeight: 700,
            letterSpacing: '1.2px',
            color: SECONDARY_TEXT,
            mb: 1.5,
          }}
        >
          {submissionsHeading(state.data.total)}
        </Typography>
        <Box
          role="list"
          aria-label="Submissions"
          sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          {state.data.reports.map((report, index) => (
            <_ReportCard
              key={report.id ?? `new-${index}`}
              report={report}
              onOpen={(id) => void _showReportDetail(id)}
            />
          ))}
        </Box>
      </Box>
    );
  }

  // The app bar stays outside the switched body, so a report can be started while loading or after
  // an error. PullToRefresh wraps every state, so the error and empty pages can be pulled too. Its
  // parent has minHeight 0 so that it can shrink to the space left and not push the column past
  // the screen.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <SubScreenAppBar
        title="My Submissions"
        fallbackRoute="/profile"
        actions={
          <Tooltip title="Report a scam">
            <IconButton aria-label="Report a scam" onClick={openForm}>
              <AddRoundedIcon sx={{ color: '#000000' }} />
            </IconButton>
          </Tooltip>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PullToRefresh onRefresh={() => notifier.fetchReports()}>{body}</PullToRefresh>
      </Box>
      <CreateReportSheet open={formOpen} notifier={notifier} onClose={() => setFormOpen(false)} />
      <ReportDetailSheet report={detail} onClose={() => setDetail(null)} />
    </Box>
  );
}
