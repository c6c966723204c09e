/*
 * Draws a sheet with a two-column grid of avatars, marks the current one and reports the key of a
 * tapped one. It keeps no state of its own: the options, the loading and updating flags and the
 * selection come from the parent. A tap therefore moves no mark by itself; the mark moves once the
 * parent passes a new selectedKey.
 */
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import FaceRetouchingNaturalRoundedIcon from '@mui/icons-material/FaceRetouchingNaturalRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { AvatarOption } from '../../core/models/avatar_option';
import { APP_COLOURS, INTER } from '../../core/ui/app_theme';
import { assetUrl } from './avatar_picture';
import { ProfileSheet, ProfileSheetHeader } from './profile_sheet';

export interface AvatarPickerSheetProps {
  /**
   * Drawn in the order given. Each avatarKey must be unique, because it also serves as the React
   * key.
   */
  options: readonly AvatarOption[];
  /**
   * While true, the spinner replaces the grid, even if options are already there.
   */
  loading: boolean;
  /**
   * Compared with each option's avatarKey; a key that matches none leaves the grid without a mark.
   */
  selectedKey: string;
  /** While an update is saved, taps are ignored. */
  updating: boolean;
  /**
   * Also called when the avatar already selected is tapped again. The sheet does not close itself
   * after a pick; that is left to the parent.
   */
  onPick: (avatarKey: string) => void;
  onClose: () => void;
}

export function AvatarPickerSheet({
  options,
  loading,
  selectedKey,
  updating,
  onPick,
  onClose,
}: AvatarPickerSheetProps) {
  return (
    <ProfileSheet onClose={onClose} title="Choose Avatar" heightShare={0.78}>
      <ProfileSheetHeader
        icon={<FaceRetouchingNaturalRoundedIcon />}
        title="Choose Avatar"
        line="Pick one of the ten Nerivo avatars."
      />
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress aria-label="Loading avatars" />
        </Box>
      ) : (
        <Box
          role="list"
          aria-label="Avatars"
          sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, pb: 1 }}
        >
          {options.map((option) => {
            // Drives every sign of the selection: aria-current, border colour, background tint and
            // the check icon.
            const selected = option.avatarKey === selectedKey;
            // The border is 1.5px wide in both states and only its colour changes, so selecting an
            // avatar does not shift the grid. The image has an empty alt text because the button's
            // label already names the avatar.
            return (
              <ButtonBase
                key={option.avatarKey}
                role="listitem"
                aria-label={option.label}
                aria-current={selected ? 'true' : undefined}
                onClick={() => {
                  // The tap is dropped here instead of disabling the button, so the cards keep
                  // their look and focus while an update is saved.
                  if (!updating) onPick(option.avatarKey);
                }}
                sx={{
                  display: 'flex',
                  flexDirection: 'column',
                  gap: '6px',
                  py: 1.5,
                  borderRadius: '18px',
                  border: `1.5px solid ${selected ? APP_COLOURS.brandBlue : 'rgba(15, 23, 42, 0.08)'}`,
                  backgroundColor: selected ? 'rgba(76, 162, 205, 0.1)' : APP_COLOURS.white,
                }}
              >
                <Box sx={{ position: 'relative', width: 72, height: 72 }}>
                  <Box
                    component="img"
                    src={assetUrl(option.assetPath)}
                    alt=""
                    sx={{ width: 72, height: 72, borderRadius: '50%', objectFit: 'cover' }}
                  />
                  {selected && (
                    <CheckCircleRoundedIcon
                      data-testid="avatar-selected"
                      sx={{
                        position: 'absolute',
                        right: -2,
                        bottom: -2,
                        fontSize: 22,
                        color: APP_COLOURS.brandBlue,
                        backgroundColor: APP_COLOURS.white,
                        borderRadius: '50%',
                      }}
                    />
                  )}
                </Box>
                <Typography
                  noWrap
                  sx={{ fontFamily: INTER, fontSize: 14, fontWeight: 600, maxWidth: '90%' }}
                >
                  {option.label}
                </Typography>
                <Typography
                  sx={{
                    fontFamily: INTER,
                    fontSize: 11,
                    color: APP_COLOURS.secondary,
                    letterSpacing: '0.8px',
                  }}
                >
                  {option.gender.toUpperCase()}
                </Typography>
              </ButtonBase>
            );
          })}
        </Box>
      )}
    </ProfileSheet>
  );
}
