/** Pictures loaded through a file cache: progress while loading, an error icon on failure. */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ErrorIcon from '@mui/icons-material/Error';
import type { CacheManager, DownloadProgress } from '../core/studip-cache-manager';

/**
 * The states of one load. `progress` is null until the first report arrives, and `src` is an
 * object URL that the effect which made it also revokes.
 */
type Loaded =
  | { kind: 'loading'; progress: DownloadProgress | null }
  | { kind: 'loaded'; src: string }
  | { kind: 'error' };

export interface CachedNetworkImageProps {
  /** The picture's address; none shows the error icon without any request. */
  url: string | null | undefined;
  cacheManager: CacheManager;
  /** Width and height in pixels. */
  size: number;
  /** Text alternative of the picture. */
  alt: string;
  /** Text alternative of the error icon. */
  errorLabel: string;
}

/** The state of a picture fetched through the cache: a blob: address while it is shown. */
function useCachedPicture(url: string | null | undefined, cacheManager: CacheManager) {
  const [loaded, setLoaded] = useState<{ url: string | null | undefined; value: Loaded }>({
    url,
    value: url ? { kind: 'loading', progress: null } : { kind: 'error' },
  });
  // A new address starts over from its loading state.
  let current = loaded.value;
  if (loaded.url !== url) {
    current = url ? { kind: 'loading', progress: null } : { kind: 'error' };
    setLoaded({ url, value: current });
  }

  useEffect(() => {
    if (!url) return;
    let live = true;
    let objectUrl: string | null = null;
    cacheManager
      .getFile(url, (progress) => {
        if (live) setLoaded({ url, value: { kind: 'loading', progress } });
      })
      .then(
        (file) => {
          if (!live) return;
          objectUrl = URL.createObjectURL(file.blob);
          setLoaded({ url, value: { kind: 'loaded', src: objectUrl } });
        },
        () => {
          if (live) setLoaded({ url, value: { kind: 'error' } });
        },
      );
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, cacheManager]);
  const failed = () => setLoaded({ url, value: { kind: 'error' } });
  return { current, failed };
}

export function CachedNetworkImage(props: CachedNetworkImageProps) {
  const { url, cacheManager, size, alt, errorLabel } = props;
  const { current, failed } = useCachedPicture(url, cacheManager);

  const box = { width: size, height: size, display: 'flex', alignItems: 'center' } as const;
  switch (current.kind) {
    case 'loaded':
      return (
        <Box
          component="img"
          src={current.src}
          alt={alt}
          sx={{ ...box, objectFit: 'cover' }}
          onError={failed}
        />
      );
    case 'error':
      return (
        <Box sx={{ ...box, justifyContent: 'center' }}>
          <ErrorIcon role="img" aria-label={errorLabel} aria-hidden={false} />
        </Box>
      );
    case 'loading': {
      const p = current.progress;
      const fraction = p?.total ? Math.min(1, p.downloaded / p.total) : null;
      return (
        <Box sx={{ ...box, justifyContent: 'center' }}>
          {fraction === null ? (
            <CircularProgress aria-label={alt} />
          ) : (
            <CircularProgress aria-label={alt} variant="determinate" value={fraction * 100} />
          )}
        </Box>
      );
    }
  }
}

/**
 * A picture of the Stud.IP server within a text, at its own size up to the text's width. The
 * fallback (its alt text) stands in while it loads and when it cannot be loaded.
 */
export function CachedPicture(props: {
  url: string;
  cacheManager: CacheManager;
  alt: string;
  fallback: ReactNode;
}): ReactNode {
  const { current, failed } = useCachedPicture(props.url, props.cacheManager);
  if (current.kind !== 'loaded') {
    return (
      <span data-cached-picture={current.kind} aria-busy={current.kind === 'loading' || undefined}>
        {props.fallback}
      </span>
    );
  }
  return (
    <Box
      component="img"
      src={current.src}
      alt={props.alt}
      data-cached-picture="loaded"
      onError={failed}
      sx={{ maxWidth: '100%', height: 'auto', verticalAlign: 'middle' }}
    />
  );
}
