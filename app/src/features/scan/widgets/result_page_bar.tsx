/*
 * Draws the sticky header of a result page from a title alone; it holds no state, and its back
 * arrow pops the shared root page stack.
 */
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { rootPages } from '../../../core/navigation/root_pages';
import { INTER } from '../../../core/ui/app_theme';

/** The result pages' bar: white and flat, the title centred, a back arrow that closes the page. */
export function ResultPageBar({ title }: { title: string }) {
  // The empty third column matches the 48px one under the arrow, so the title centres on the whole
  // bar and not on the space beside the arrow.
  return (
    <Box
      component="header"
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 1,
        height: 56,
        backgroundColor: '#FFFFFF',
        display: 'grid',
        gridTemplateColumns: '48px 1fr 48px',
        alignItems: 'center',
        px: 0.5,
      }}
    >
      <IconButton aria-label="Back" onClick={() => rootPages.pop()}>
        <ArrowBackRoundedIcon sx={{ fontSize: 22, color: '#000000' }} />
      </IconButton>
      <Typography
        component="h1"
        noWrap
        sx={{ fontFamily: INTER, fontSize: 18, fontWeight: 700, textAlign: 'center' }}
      >
        {title}
      </Typography>
    </Box>
  );
}
