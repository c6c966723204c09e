/*
 * Renders a searchable list of help entries with a button below it that starts a mail to support.
 * Two pieces of state, the chosen category and the typed query, drive the page; the visible list
 * is derived from them on each render and is not stored. Typing or tapping a chip sets one of the
 * two, React renders again, and matchingHelpEntries picks the entries to show as accordions, or a
 * placeholder appears when none match. The mail button works apart from that state and hands over
 * to the host platform's launcher, with failures going to the debug log only.
 */
import ArrowForwardRoundedIcon from '@mui/icons-material/ArrowForwardRounded';
import ExpandMoreRoundedIcon from '@mui/icons-material/ExpandMoreRounded';
import HelpOutlineRoundedIcon from '@mui/icons-material/HelpOutlineRounded';
import MailOutlineRoundedIcon from '@mui/icons-material/MailOutlineRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import { ApiConfig } from '../../core/api/api_config';
import { APP_COLOURS, INTER } from '../../core/ui/app_theme';
import { debugLog } from '../../core/utils/debug_log';
import { SubScreenAppBar } from '../../core/widgets/sub_screen_app_bar';
import { host } from '../../host/platform';
import { HELP_CATEGORIES, helpEntries, matchingHelpEntries } from './help_center_entries';
import type { HelpCategory } from './help_center_entries';

/**
 * Passed to the launcher as plain text. Encoding it here as well would encode it twice, and the
 * mail app would then show percent signs in place of the blanks.
 */
export const SUPPORT_MAIL_SUBJECT = 'Nerivo Support Query';

/** A new mail to the support team; a phone without a mail app shows nothing. */
function startSupportMail(): void {
  // Two kinds of failure need two handlers. The promise is not awaited, so a rejection never
  // reaches the catch block and is handled by .catch on the promise itself. The try block covers
  // what throws before a promise exists, such as host() or the call to the launcher. Dropping
  // either one would let an error escape from the click handler or end as an unhandled rejection.
  try {
    // The launcher percent-encodes the subject, so its blanks reach the mail app as blanks.
    void host()
      .urlLauncher.launchMailDraft(ApiConfig.supportEmail, SUPPORT_MAIL_SUBJECT)
      .catch((error: unknown) => debugLog('[Help] the support mail could not be started', error));
  } catch (error) {
    // Reached only by a synchronous throw; it logs the same text as the rejection handler, so both
    // cases read alike in the log.
    debugLog('[Help] the support mail could not be started', error);
  }
}

/** The help page: questions and answers by category and search, and the support contact. */
export function HelpCenterScreen() {
  // Exactly one category is chosen at any time. Tapping the selected chip again changes nothing,
  // so the way back to the full list is the 'All' chip.
  const [category, setCategory] = useState<HelpCategory>('All');
  // Held as typed, because it is also the value of the text field; lowering the case here would
  // change what the user sees while typing. It survives a change of category, so both filters
  // apply together.
  const [query, setQuery] = useState('');
  // Built once when the page mounts, since the texts do not depend on state. The API host is read
  // at that moment, so a host that changed later would show only after the page is opened again.
  const entries = useMemo(() => helpEntries(), []);
  // Recomputed on each render, which is cheap for fifteen entries and keeps the list in step with
  // both filters without an effect.
  const shown = matchingHelpEntries(entries, category, query);

  // A column in which only the middle part scrolls vertically: it takes the free height, while the
  // search field, the chips and the support button keep their place. The height of 100% needs a
  // parent with a definite height. Accordions are keyed by question and keep their own open state,
  // so several can be open at once, and one that still matches after a keystroke stays open. One
  // that is filtered out is unmounted and comes back closed. The !important on the radius is there
  // to beat Material UI's own rounding, which treats the first and last accordion differently.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <SubScreenAppBar title="Help Center" fallbackRoute="/profile" />
      <Box sx={{ px: 2.5, pt: 1 }}>
        <TextField
          fullWidth
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          placeholder="Search for articles, topics..."
          slotProps={{
            htmlInput: { 'aria-label': 'Search help' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRoundedIcon sx={{ color: APP_COLOURS.secondary }} />
                </InputAdornment>
              ),
            },
          }}
          sx={{
            '& .MuiOutlinedInput-root': {
              backgroundColor: APP_COLOURS.white,
              borderRadius: '16px',
            },
          }}
        />
      </Box>
      <Box
        role="listbox"
        aria-label="Categories"
        sx={{
          display: 'flex',
          gap: 1,
          overflowX: 'auto',
          px: 2.5,
          py: 1.5,
          flexShrink: 0,
          scrollbarWidth: 'none',
        }}
      >
        {HELP_CATEGORIES.map((name) => {
          // Feeds both the look and aria-selected, so the visible state and the one told to screen
          // readers agree. The hover colour depends on it too; otherwise a selected chip would
          // turn light under the pointer while its text stays white.
          const selected = name === category;
          return (
            <Chip
              key={name}
              role="option"
              aria-selected={selected}
              label={name}
              onClick={() => setCategory(name)}
              sx={{
                flexShrink: 0,
                fontFamily: INTER,
                fontWeight: 600,
                border: `1px solid ${selected ? '#000000' : 'rgba(15, 23, 42, 0.12)'}`,
                backgroundColor: selected ? '#000000' : APP_COLOURS.white,
                color: selected ? APP_COLOURS.white : APP_COLOURS.ink,
                '&:hover': { backgroundColor: selected ? '#000000' : APP_COLOURS.lightFill },
              }}
            />
          );
        })}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5, pb: 2 }}>
        {shown.length === 0 ? (
          <Box
            sx={{
              height: '100%',
              minHeight: 160,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1,
              color: APP_COLOURS.secondary,
            }}
          >
            <HelpOutlineRoundedIcon sx={{ fontSize: 40 }} />
            <Typography sx={{ fontFamily: INTER, fontWeight: 700, color: APP_COLOURS.ink }}>
              No results found
            </Typography>
            <Typography sx={{ fontFamily: INTER, fontSize: 13, color: APP_COLOURS.secondary }}>
              Try adjusting your search criteria.
            </Typography>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            {shown.map((entry) => (
              <Accordion
                key={entry.question}
                disableGutters
                sx={{
                  borderRadius: '16px !important',
                  border: '1px solid rgba(15, 23, 42, 0.08)',
                  '&::before': { display: 'none' },
                }}
              >
                <AccordionSummary expandIcon={<ExpandMoreRoundedIcon />}>
                  <Typography sx={{ fontFamily: INTER, fontSize: 14, fontWeight: 600 }}>
                    {entry.question}
                  </Typography>
                </AccordionSummary>
                <Divider />
                <AccordionDetails>
                  <Typography
                    sx={{
                      fontFamily: INTER,
                      fontSize: 13,
                      color: APP_COLOURS.secondary,
                      whiteSpace: 'pre-line',
                      pt: 1,
                    }}
                  >
                    {entry.answer}
                  </Typography>
                </AccordionDetails>
              </Accordion>
            ))}
          </Box>
        )}
      </Box>
      <Box sx={{ px: 2.5, pb: 2, pt: 1, flexShrink: 0 }}>
        <ButtonBase
          onClick={startSupportMail}
          aria-label="Still need help? Send your queries to our support team"
          sx={{
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            p: 2,
            borderRadius: '20px',
            textAlign: 'left',
            color: APP_COLOURS.white,
            backgroundImage: `linear-gradient(to right, ${APP_COLOURS.gradientBlue}, ${APP_COLOURS.brandBlue})`,
          }}
        >
          <MailOutlineRoundedIcon />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontFamily: INTER, fontWeight: 700, color: APP_COLOURS.white }}>
              Still need help?
            </Typography>
            <Typography sx={{ fontFamily: INTER, fontSize: 13, color: APP_COLOURS.white }}>
              Send your queries to our support team:
            </Typography>
            <Typography
              sx={{
                fontFamily: INTER,
                fontSize: 13,
                fontWeight: 600,
                color: APP_COLOURS.white,
                textDecoration: 'underline',
              }}
            >
              {ApiConfig.supportEmail}
            </Typography>
          </Box>
          <ArrowForwardRoundedIcon fontSize="small" />
        </ButtonBase>
      </Box>
    </Box>
  );
}
