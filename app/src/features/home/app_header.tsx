import NotificationsNoneOutlinedIcon from '@mui/icons-material/NotificationsNoneOutlined';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState } from 'react';
import { appNavigatorKey } from '../../core/navigation/app_navigator_key';
import { useAtomValue } from '../../core/state/store';
import { addStaticStyles } from '../../core/ui/app_theme';
import { unreadNotificationCountProvider } from '../notifications/unread_notification_count_provider';
import { AppLogo } from './app_logo';
import { AppLogoText } from './app_logo_text';

const LOGO_SIZE = 40;
const LOGO_GAP = 8;
const WORD_MARK_HEIGHT = 22;

addStaticStyles(
  'app_header',
  `.nv-header{display:flex;align-items:center;justify-content:space-between;padding:16px 0}
.nv-brand{flex:1;min-width:0;display:flex;align-items:center;gap:${LOGO_GAP}px}`,
);

/** The word mark's width: what the brand part leaves after the logo and its gap, 130 to 205. */
export function wordMarkMaxWidth(availableWidth: number): number {
  return Math.min(205, Math.max(130, availableWidth - (LOGO_SIZE + LOGO_GAP)));
}

/** The bell's badge: none below 1, the count up to 99, then "99+". */
export function unreadBadgeLabel(count: number): string | null {
  if (!(count >= 1)) return null;
  return count > 99 ? '99+' : String(Math.floor(count));
}

/**
 * The width of an element, followed as it changes. The observer's first report comes with the
 * first layout; measuring at mount would force that layout early and draw the page twice.
 */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry !== undefined) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** The top row of the tab screens: the brand on the left, the notification bell on the right. */
export function AppHeader() {
  const count = useAtomValue(unreadNotificationCountProvider);
  const [brandRef, brandWidth] = useWidth();
  const label = unreadBadgeLabel(count);
  return (
    <header className="nv-header">
      <div ref={brandRef} className="nv-brand">
        <AppLogo size={LOGO_SIZE} />
        <AppLogoText height={WORD_MARK_HEIGHT} maxWidth={wordMarkMaxWidth(brandWidth)} />
      </div>
      <IconButton
        aria-label={label === null ? 'Notifications' : `Notifications, ${label} unread`}
        // Pushed, so Back returns to the page the bell was tapped on.
        onClick={() => appNavigatorKey.push('/notifications')}
      >
        <Badge
          badgeContent={label}
          invisible={label === null}
          sx={{
            '& .MuiBadge-badge': { backgroundColor: '#E54D2E', color: '#FFFFFF', fontWeight: 700 },
          }}
        >
          <NotificationsNoneOutlinedIcon sx={{ fontSize: 26, color: '#000000' }} />
        </Badge>
      </IconButton>
    </header>
  );
}
