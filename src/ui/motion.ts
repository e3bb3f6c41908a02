import { useMediaQuery } from '@mui/material';

/** True while the user asks for less motion: the app's animations then become jumps. */
export function useReducedMotion(): boolean {
  return useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });
}
