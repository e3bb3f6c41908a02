/** The details dialog of a list entry and the modal progress dialog of a download. */
import Close from '@mui/icons-material/Close';
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Typography,
} from '@mui/material';
import { useEffect, useId, useMemo, type ReactNode } from 'react';
import { useS } from '../../l10n/s';
import { FILES_TEXTS } from '../../l10n/texts/files';
import { useBackClose } from '../../ui/back-close';
import { settings } from '../../settings';
import { renderContent } from '../news/news-content';
import type { EntryDetails } from './files-entries';

export function EntryDetailsDialog(props: {
  /** The last details shown; kept while the dialog fades out. */
  details: EntryDetails | null;
  open: boolean;
  onClose: () => void;
}): ReactNode {
  const s = useS(FILES_TEXTS);
  const { details } = props;
  const description = details?.description;
  const rendered = useMemo(
    () =>
      description &&
      renderContent(description.text, settings.studipUrl, {
        picture: s.newsPicture,
        pictureWithAlt: s.newsPictureWithAlt,
      }),
    [description, s],
  );
  useBackClose(props.open && details !== null, props.onClose);
  return (
    <Dialog open={props.open && details !== null} onClose={props.onClose}>
      {details && (
        <>
          <DialogTitle>{details.title}</DialogTitle>
          <DialogContent data-entry-details="">
            {details.body !== '' && (
              <Typography sx={{ whiteSpace: 'pre-line' }}>{details.body}</Typography>
            )}
            {description && rendered && (
              <Typography
                component="div"
                data-entry-description=""
                sx={{
                  overflowWrap: 'anywhere',
                  '& p': { my: 0.5 },
                  '& a': { color: 'primary.main' },
                  '& pre': { whiteSpace: 'pre-wrap' },
                }}
              >
                {description.label}
                {rendered.nodes}
              </Typography>
            )}
          </DialogContent>
          <DialogActions>
            <Button onClick={props.onClose}>{s.filesClose}</Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}

/** How long the dialog stays once the progress has reached 100. */
export const PROGRESS_CLOSE_DELAY_MS = 100;

/**
 * Modal while a download runs: neither Back nor a tap outside closes it, only Cancel (which
 * ends the transfer) or the end of the download. Shows the progress once it is above 0.
 */
export function DownloadProgressDialog(props: {
  open: boolean;
  /** The file's name. */
  name: string;
  /** Its size: bytes so far and in all, as text. */
  size: string;
  /** 0 to 100, rounded. */
  progress: number;
  onCancel: () => void;
  /** Called 100 ms after the progress has reached 100. */
  onDone: () => void;
}): ReactNode {
  const s = useS(FILES_TEXTS);
  const titleId = useId();
  const { progress, open, onDone } = props;
  useEffect(() => {
    if (!open || progress < 100) return;
    const timer = setTimeout(onDone, PROGRESS_CLOSE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [open, progress, onDone]);
  return (
    <Dialog
      open={open}
      aria-labelledby={titleId}
      data-download-dialog=""
      // Neither Escape (Back) nor a tap outside closes it.
      onClose={() => undefined}
    >
      <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 3, minWidth: 260 }}>
        <CircularProgress aria-hidden size={36} />
        <Box sx={{ minWidth: 0 }}>
          <Typography
            id={titleId}
            data-download-name=""
            sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}
          >
            {props.name}
          </Typography>
          <Typography>{s.filesDownloading}</Typography>
          <Typography data-download-size="" variant="body2" color="text.secondary">
            {props.size}
          </Typography>
          {progress > 0 && (
            <Typography
              data-download-progress=""
              sx={{ textDecoration: progress >= 100 ? 'line-through' : 'none' }}
            >
              {`${progress}/100`}
            </Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel} disabled={progress >= 100}>
          {s.filesCancel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Says that the file opened is the copy of an earlier download (the new one failed), with a
 * way to try the download again. Stays until closed or replaced.
 */
export function KeptCopyNotice(props: {
  text: string;
  onRetry: () => void;
  onClose: () => void;
}): ReactNode {
  const s = useS(FILES_TEXTS);
  return (
    <Alert
      severity="info"
      data-kept-copy-notice=""
      action={
        <>
          <Button color="inherit" size="small" onClick={props.onRetry}>
            {s.filesTryAgain}
          </Button>
          <IconButton
            color="inherit"
            size="small"
            aria-label={s.filesClose}
            onClick={props.onClose}
          >
            <Close fontSize="small" />
          </IconButton>
        </>
      }
      sx={{ m: 1 }}
    >
      {props.text}
    </Alert>
  );
}
