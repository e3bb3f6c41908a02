/**
 * The full text of a news item: its title, the content in a scrolling column, and a Close
 * button. Links of the content open outside the app; links within it scroll the column.
 */
import { useBlocLookup } from '../../core/bloc-provider';
import { Platform } from '../../platform/index';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { useMemo, useRef, type MouseEvent, type ReactNode } from 'react';
import { useS } from '../../l10n/s';
import { NEWS_TEXTS } from '../../l10n/texts/news';
import type { NewsResource } from '../../models/news-attributes';
import { settings } from '../../settings';
import { launchUri } from '../../util/navigation';
import { NAMED_PREFIX, renderContent, safeLinkUrl, type ServerPicture } from './news-content';
import { useBackClose } from '../../ui/back-close';
import type { CacheManager } from '../../core/studip-cache-manager';
import { CachedPicture } from '../../ui/images';

/** Space kept between the dialog and each edge of the screen. */
export const DIALOG_INSET_PX = 44;

export interface NewsContentDialogProps {
  /** The item shown; kept while the dialog fades out. */
  news: NewsResource | null;
  open: boolean;
  onClose: () => void;
  /** Opens an address outside the app (by default the platform's way). */
  openUrl?: (url: URL) => Promise<void>;
  /** Loads the pictures of the Stud.IP server; none: they stay links. */
  cacheManager?: CacheManager;
}

/** The element an in-document reference "#name" points at, within the content. */
function anchorTarget(root: HTMLElement, ref: string): HTMLElement | null {
  let name: string;
  try {
    name = decodeURIComponent(ref);
  } catch {
    name = ref;
  }
  for (const id of [NAMED_PREFIX + name, name]) {
    const found = [...root.querySelectorAll<HTMLElement>('[id]')].find((el) => el.id === id);
    if (found) return found;
  }
  return null;
}

export function NewsContentDialog(props: NewsContentDialogProps): ReactNode {
  const s = useS(NEWS_TEXTS);
  const lookup = useBlocLookup();
  const { news, openUrl = (url: URL) => launchUri(url, lookup(Platform).launcher) } = props;
  const contentRef = useRef<HTMLDivElement>(null);
  const content = news?.attributes.content;
  const { cacheManager } = props;
  const rendered = useMemo(() => {
    if (content === undefined) return null;
    // Pictures of the Stud.IP server come through the signed-in client, as the avatar does.
    const serverPicture: ServerPicture | undefined =
      cacheManager &&
      ((address, alt, fallback, key) => (
        <CachedPicture
          key={key}
          url={address}
          cacheManager={cacheManager}
          alt={alt}
          fallback={fallback}
        />
      ));
    return renderContent(
      content,
      settings.studipUrl,
      { picture: s.newsPicture, pictureWithAlt: s.newsPictureWithAlt },
      { serverPicture },
    );
  }, [content, s, cacheManager]);

  const onClick = (e: MouseEvent<HTMLElement>) => {
    // Clicks with a modifier (new window, download) stay with the browser.
    if (e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
    const root = contentRef.current;
    const link = (e.target as Element).closest?.('a');
    if (!root || !link || !root.contains(link)) return;
    e.preventDefault();
    const href = link.getAttribute('href') ?? '';
    if (href.startsWith('#')) {
      anchorTarget(root, href.slice(1))?.scrollIntoView({ block: 'start' });
      return;
    }
    const url = safeLinkUrl(href, settings.studipUrl);
    if (url === null) return;
    openUrl(url).catch((error: unknown) => {
      console.debug('The link of the news could not be opened', url.href, error);
    });
  };

  const titleId = news ? `news-title-${news.id}` : undefined;
  useBackClose(props.open && news !== null, props.onClose);
  return (
    <Dialog
      open={props.open && news !== null}
      onClose={props.onClose}
      fullWidth
      maxWidth="md"
      aria-labelledby={titleId}
      slotProps={{
        paper: {
          sx: {
            m: `${DIALOG_INSET_PX}px`,
            width: `calc(100% - ${2 * DIALOG_INSET_PX}px)`,
            maxHeight: `calc(100% - ${2 * DIALOG_INSET_PX}px)`,
          },
        },
      }}
    >
      {news && (
        <>
          {/* A word wider than the dialog (large text on a phone) wraps instead of being cut. */}
          <DialogTitle id={titleId} sx={{ overflowWrap: 'break-word', hyphens: 'auto' }}>
            {news.attributes.title}
          </DialogTitle>
          <DialogContent
            ref={contentRef}
            // The column scrolls; it takes the focus so that the keyboard can scroll it too.
            tabIndex={0}
            aria-labelledby={titleId}
            role="region"
            data-news-content=""
            onClick={onClick}
            sx={{
              overflowX: 'auto',
              overflowWrap: 'anywhere',
              '& table': { borderCollapse: 'collapse', my: 1 },
              '& th, & td': { border: 1, borderColor: 'divider', px: 1, py: 0.5 },
              '& pre': { whiteSpace: 'pre-wrap' },
              '& a': { color: 'primary.main' },
            }}
          >
            {rendered?.shortened && (
              <Typography
                role="note"
                variant="body2"
                color="text.secondary"
                data-news-shortened=""
                sx={{ mb: 1, fontStyle: 'italic' }}
              >
                {s.newsShortened}
              </Typography>
            )}
            {rendered?.nodes}
          </DialogContent>
          <DialogActions>
            <Button onClick={props.onClose}>{s.newsClose}</Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
