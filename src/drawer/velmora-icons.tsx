/**
 * The app's own icon set "VelmoraIcons": its two glyphs, the messenger logo (0xF3FE) and the
 * source-hosting logo (0xF09B), drawn with the icon library's logos of the same services.
 */
import Telegram from '@mui/icons-material/Telegram';
import GitHub from '@mui/icons-material/GitHub';

export const VelmoraIcons = {
  /** Glyph 0xF3FE. */
  telegram: Telegram,
  /** Glyph 0xF09B. */
  github: GitHub,
} as const;
