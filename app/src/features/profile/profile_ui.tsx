/*
 * Holds the visual building blocks of the profile: cards, icon tiles, rows, captions, a gradient
 * button and the look of text fields. Cards, tiles and captions take their style from plain CSS
 * classes registered once when the module loads, and add inline values only where they differ; the
 * rest is styled through MUI. The constants at the top feed both ways of styling, so a changed
 * colour or size reaches the classes and the components together. None of the components keeps
 * state: taps are passed straight to the caller.
 */
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { addStaticStyles, INK, INTER } from '../../core/ui/app_theme';

/**
 * Fills both the default icon tile and the text fields.
 */
const LIGHT_FILL = '#F8FAFC';
const SECONDARY = '#64748B';
/**
 * Shared by the card borders and the row dividers.
 */
const HAIRLINE = 'rgba(15, 23, 42, 0.08)';
/**
 * The default tile size, and also the base of the divider's indent in ProfileNavRow.
 */
const ICON_BOX_SIZE = 40;
/**
 * Used in the class and as the default of ProfileCard, which compares against it to decide whether
 * an inline style is needed.
 */
const CARD_PADDING = 16;

// The cards, tiles and captions of the scan tab's first render, as plain classes.
addStaticStyles(
  'profile_ui',
  `.nv-card{width:100%;padding:${CARD_PADDING}px;background-color:#FFFFFF;border-radius:20px;border:1px solid ${HAIRLINE}}
.nv-icon-box{flex-shrink:0;border-radius:12px;display:flex;align-items:center;justify-content:center}
.nv-icon-box svg{font-size:var(--nv-icon-size)}
.nv-section-label{margin:24px 0 8px;line-height:1.5;font-family:${INTER};font-size:12px;font-weight:700;color:${SECONDARY};letter-spacing:1.2px}`,
);

/** The look shared by the profile's and the home screen's cards. */
export const ProfileUi = {
  /** A white rounded box with a border; without a colour, a faint grey hairline. */
  cardDecoration(borderColor: string | null = null, borderWidth = 1): SxProps<Theme> {
    // With no arguments the border is "1px solid" in the hairline colour. Only null or undefined
    // falls back to it; an empty string would be used as given.
    return {
      backgroundColor: '#FFFFFF',
      borderRadius: '20px',
      border: `${borderWidth}px solid ${borderColor ?? HAIRLINE}`,
    };
  },
};

export interface ProfileCardProps {
  children: ReactNode;
  /** The inner margin, in px. */
  padding?: number;
}

export function ProfileCard({ children, padding = CARD_PADDING }: ProfileCardProps) {
  // At the default of 16 the class already sets the padding. Any other value goes inline and wins
  // over the class, so padding={8} gives 8px on all sides.
  return (
    <div className="nv-card" style={padding === CARD_PADDING ? undefined : { padding }}>
      {children}
    </div>
  );
}

export interface ProfileIconBoxProps {
  icon: ReactNode;
  iconColor?: string;
  tileColor?: string;
  size?: number;
}

export function ProfileIconBox({
  icon,
  iconColor = INK,
  tileColor = LIGHT_FILL,
  size = ICON_BOX_SIZE,
}: ProfileIconBoxProps) {
  // The icon is sized at half the tile through a custom property that the class's svg rule reads:
  // 40 gives 20px. The cast is needed because CSSProperties does not know custom property names.
  const style = {
    width: size,
    height: size,
    backgroundColor: tileColor,
    color: iconColor,
    '--nv-icon-size': `${size * 0.5}px`,
  } as CSSProperties;
  return (
    <div className="nv-icon-box" style={style}>
      {icon}
    </div>
  );
}

export interface ProfileNavRowProps {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  /**
   * Decides the row's kind: with it the row is a button, without it a plain box that cannot be
   * focused or tapped.
   */
  onTap?: () => void;
  iconColor?: string;
  tileColor?: string;
  titleColor?: string;
  /**
   * Replaces the chevron. Null counts as absent and keeps the chevron, while false removes it and
   * shows nothing.
   */
  trailing?: ReactNode;
  /**
   * Draws the line above this row, so a card's first row normally leaves it out.
   */
  divider?: boolean;
}

/** One row of a settings card: a chevron unless it has its own trailing element. */
export function ProfileNavRow({
  icon,
  title,
  subtitle,
  onTap,
  iconColor,
  tileColor,
  titleColor = INK,
  trailing,
  divider = false,
}: ProfileNavRowProps) {
  // Built once, so that the tappable and the plain form of the row look alike.
  const content = (
    <>
      <ProfileIconBox
        icon={icon}
        {...(iconColor !== undefined ? { iconColor } : {})}
        {...(tileColor !== undefined ? { tileColor } : {})}
      />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography sx={{ fontFamily: INTER, fontSize: 15, fontWeight: 600, color: titleColor }}>
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography sx={{ fontFamily: INTER, fontSize: 13, color: SECONDARY }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {trailing ?? (
        <ChevronRightRoundedIcon data-testid="nav-row-chevron" sx={{ color: SECONDARY }} />
      )}
    </>
  );
  // The 12px gap is repeated in the divider's margin: 40 + 12 = 52px, which is where the title
  // starts. Change the two together.
  const rowSx = { width: '100%', display: 'flex', alignItems: 'center', gap: '12px', py: '12px' };
  return (
    <>
      {divider && (
        <Box
          role="separator"
          sx={{ height: '1px', backgroundColor: HAIRLINE, ml: `${ICON_BOX_SIZE + 12}px` }}
        />
      )}
      {onTap === undefined ? (
        <Box sx={rowSx}>{content}</Box>
      ) : (
        <ButtonBase onClick={onTap} sx={[rowSx, { borderRadius: '12px' }]}>
          {content}
        </ButtonBase>
      )}
    </>
  );
}

export interface ProfileInfoRowProps {
  icon: ReactNode;
  text: string;
}

export function ProfileInfoRow({ icon, text }: ProfileInfoRowProps) {
  // The zero minimum width lets the row shrink inside a flex parent, so that a long text ends in
  // an ellipsis instead of widening the row.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: SECONDARY, minWidth: 0 }}>
      <Box sx={{ display: 'flex', '& svg': { fontSize: 16 } }}>{icon}</Box>
      <Typography noWrap sx={{ fontFamily: INTER, fontSize: 13, color: SECONDARY }}>
        {text}
      </Typography>
    </Box>
  );
}

/** The caption above a profile section, shown as given (already in capitals). */
export function ProfileSectionLabel({ label }: { label: string }) {
  // A real heading, so assistive technology can jump between the sections.
  return <h2 className="nv-section-label">{label}</h2>;
}

export interface AuthGradientButtonProps {
  onTap: () => void;
  label: string;
  height?: number;
  icon?: ReactNode;
}

/**
 * The icon sits before the label and takes the button's white, as MUI icons inherit the text
 * colour.
 */
export function AuthGradientButton({ onTap, label, height = 52, icon }: AuthGradientButtonProps) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        height,
        gap: 1,
        borderRadius: '16px',
        color: '#FFFFFF',
        fontFamily: INTER,
        fontSize: 16,
        fontWeight: 700,
        backgroundImage: 'linear-gradient(to right, #2F80ED, #4CA2CD)',
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

/** The decoration of the profile sheets' text fields: a filled field, its border by state. */
export function profileInputDecoration(label: string, hint: string, suffixIcon?: ReactNode) {
  // These are props to spread onto a MUI TextField. The order of the border rules matters: the
  // focus and error rules are equally specific, so the later error colour wins on a focused field,
  // and the combined rule then restores the 1.5px focus width. Without a suffix icon slotProps
  // stays empty, so no end adornment is set.
  return {
    label,
    placeholder: hint,
    variant: 'outlined' as const,
    fullWidth: true,
    slotProps: suffixIcon === undefined ? {} : { input: { endAdornment: suffixIcon } },
    sx: {
      '& .MuiOutlinedInput-root': {
        backgroundColor: LIGHT_FILL,
        borderRadius: '14px',
        '& fieldset': { borderColor: 'rgba(15, 23, 42, 0.12)', borderWidth: 1 },
        '&.Mui-focused fieldset': { borderColor: '#4CA2CD', borderWidth: 1.5 },
        '&.Mui-error fieldset': { borderColor: '#E91E63', borderWidth: 1 },
        '&.Mui-error.Mui-focused fieldset': { borderColor: '#E91E63', borderWidth: 1.5 },
      },
    },
  };
}
