/**
 * The search bar's text field with its suggestions: 400 ms after the last change the list
 * shows the buildings that match, best first; the empty text lists them all, so every
 * building can be reached with the keyboard alone (a combobox: arrows move through the list,
 * Enter chooses, Escape closes it).
 */
import { Box, InputBase, Paper } from '@mui/material';
import { useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useS } from '../../l10n/s';
import { ROOMFINDER_TEXTS } from '../../l10n/texts/roomfinder';
import { buildingTitle } from './building-dialog';
import { searchBuildings } from './building-search';
import type { Building } from './buildings';

export const SEARCH_DEBOUNCE_MS = 400;

export interface BuildingSearchFieldProps {
  onChoose: (building: Building) => void;
  /** Whether the suggestion list is showing: what lies under it must not take the focus. */
  onListShown?: (shown: boolean) => void;
}

export function BuildingSearchField({ onChoose, onListShown }: BuildingSearchFieldProps) {
  const s = useS(ROOMFINDER_TEXTS);
  const id = useId();
  const listId = `${id}-list`;
  const [text, setText] = useState('');
  const [suggestions, setSuggestions] = useState(() => searchBuildings(''));
  const [open, setOpen] = useState(true);
  const [active, setActive] = useState(-1);
  const list = useRef<HTMLUListElement>(null);
  const input = useRef<HTMLInputElement>(null);
  // The field opens to be typed in: it takes the focus once, when it appears.
  useEffect(() => input.current?.focus(), []);

  useEffect(() => {
    const timer = setTimeout(() => {
      setSuggestions(searchBuildings(text));
      setActive(-1);
    }, SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [text]);

  // Keep the active suggestion in view while the arrows move through a long list.
  useEffect(() => {
    if (active < 0) return;
    list.current?.children[active]?.scrollIntoView?.({ block: 'nearest' });
  }, [active]);

  const choose = (b: Building) => {
    setOpen(false);
    setActive(-1);
    onChoose(b);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    const n = suggestions.length;
    switch (e.key) {
      case 'ArrowDown':
        e.preventDefault();
        if (!open) setOpen(true);
        else if (n) setActive((i) => (i + 1) % n);
        break;
      case 'ArrowUp':
        e.preventDefault();
        if (!open) setOpen(true);
        else if (n) setActive((i) => (i <= 0 ? n - 1 : i - 1));
        break;
      case 'Enter':
        // Submitting the text itself does nothing beyond the suggestions.
        e.preventDefault();
        if (open && active >= 0 && active < n) choose(suggestions[active]);
        break;
      case 'Escape':
        if (open) {
          e.preventDefault();
          e.stopPropagation();
          setOpen(false);
          setActive(-1);
          input.current?.focus();
        }
        break;
    }
  };

  const expanded = open && suggestions.length > 0;
  // Before the next key press: Tab out of the search must find the map live again.
  useLayoutEffect(() => {
    onListShown?.(expanded);
  }, [expanded, onListShown]);
  useLayoutEffect(() => () => onListShown?.(false), [onListShown]);
  return (
    <Box
      sx={{ flex: 1, minWidth: 0 }}
      // The list closes when the focus leaves the field and the list (Tab on, a tap beside).
      onBlurCapture={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) {
          setOpen(false);
          setActive(-1);
        }
      }}
    >
      <InputBase
        fullWidth
        inputRef={input}
        value={text}
        placeholder={s.roomFinderSearchHint}
        onChange={(e) => {
          setText(e.target.value);
          setOpen(true);
        }}
        onFocus={() => setOpen(true)}
        onKeyDown={onKeyDown}
        inputProps={{
          role: 'combobox',
          'aria-label': s.roomFinderSearchHint,
          'aria-autocomplete': 'list',
          'aria-expanded': expanded,
          'aria-controls': listId,
          'aria-activedescendant': expanded && active >= 0 ? `${id}-${active}` : undefined,
          autoComplete: 'off',
          enterKeyHint: 'search',
        }}
        sx={{ color: 'inherit', px: 1, '& input::placeholder': { opacity: 0.85 } }}
      />
      <Paper
        elevation={8}
        hidden={!expanded}
        sx={{
          position: 'absolute',
          left: 8,
          right: 8,
          top: '100%',
          mt: 0.5,
          zIndex: (t) => t.zIndex.modal - 1,
        }}
      >
        <Box
          component="ul"
          ref={list}
          id={listId}
          role="listbox"
          aria-label={s.roomFinderSearchHint}
          // A scrolling list takes the focus too; the same keys work there as in the field.
          tabIndex={0}
          onKeyDown={onKeyDown}
          aria-activedescendant={expanded && active >= 0 ? `${id}-${active}` : undefined}
          sx={{ listStyle: 'none', m: 0, py: 1, px: 0, maxHeight: '60dvh', overflowY: 'auto' }}
        >
          {suggestions.map((b, i) => (
            <Box
              component="li"
              key={b.abbreviation}
              id={`${id}-${i}`}
              role="option"
              aria-selected={i === active}
              // Keep the focus in the field when a suggestion is pressed.
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => choose(b)}
              sx={{
                px: 2,
                py: 1.25,
                minHeight: 48,
                display: 'flex',
                alignItems: 'center',
                cursor: 'pointer',
                bgcolor: i === active ? 'action.selected' : undefined,
                '&:hover': { bgcolor: 'action.hover' },
              }}
            >
              {buildingTitle(b)}
            </Box>
          ))}
        </Box>
      </Paper>
    </Box>
  );
}
