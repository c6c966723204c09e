import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { APP_COLOURS, INTER } from '../../core/ui/app_theme';
import { ModalBottomSheet, SheetDragHandle } from '../../core/widgets/modal_bottom_sheet';
import { GradientCtaButton } from './gradient_cta_button';
import { ProfileIconBox } from './profile_ui';

export interface ProfileSheetProps {
  onClose: () => void;
  /** Names the sheet for assistive technology. */
  title: string;
  children: ReactNode;
  /** The share of the screen's height the sheet takes; by default as much as its content. */
  heightShare?: number;
}

/** The profile's modal bottom sheet: white, rounded top corners, a drag handle. */
export function ProfileSheet({ onClose, title, children, heightShare }: ProfileSheetProps) {
  return (
    <ModalBottomSheet
      label={title}
      onClose={onClose}
      {...(heightShare === undefined
        ? {}
        : { extent: { initial: heightShare, min: heightShare, max: heightShare } })}
    >
      <SheetDragHandle />
      <Box sx={{ px: 2.5, pb: 'calc(20px + env(safe-area-inset-bottom))' }}>{children}</Box>
    </ModalBottomSheet>
  );
}

/** A sheet's header: an icon tile, the title and one line under it. */
export function ProfileSheetHeader({
  icon,
  title,
  line,
}: {
  icon: ReactNode;
  title: string;
  line: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: 2.5, mt: 1 }}>
      <ProfileIconBox
        icon={icon}
        iconColor={APP_COLOURS.brandBlue}
        tileColor="rgba(76, 162, 205, 0.12)"
      />
      <Box>
        <Typography
          component="h2"
          sx={{ fontFamily: INTER, fontSize: 18, fontWeight: 700, color: APP_COLOURS.ink }}
        >
          {title}
        </Typography>
        <Typography sx={{ fontFamily: INTER, fontSize: 13, color: APP_COLOURS.secondary }}>
          {line}
        </Typography>
      </Box>
    </Box>
  );
}

export interface ProfileSheetFormProps {
  children: ReactNode;
  /** The call to action's label ("Save", "Change"). */
  action: string;
  busy: boolean;
  onSubmit: () => void;
  onCancel: () => void;
}

/** A sheet's fields over an outlined "Cancel" and the call to action, both off while busy. */
export function ProfileSheetForm({
  children,
  action,
  busy,
  onSubmit,
  onCancel,
}: ProfileSheetFormProps) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      {children}
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1 }}>
        <Button
          variant="outlined"
          disabled={busy}
          onClick={onCancel}
          sx={{ flex: 1, height: 48, borderRadius: '16px', textTransform: 'none', fontWeight: 600 }}
        >
          Cancel
        </Button>
        <Box sx={{ flex: 1 }}>
          <GradientCtaButton label={action} height={48} busy={busy} onTap={onSubmit} />
        </Box>
      </Box>
    </Box>
  );
}

/** Whether the sheet is still open, for the steps that end after an await. */
export function useSheetOpen(): { readonly current: boolean } {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return open;
}
