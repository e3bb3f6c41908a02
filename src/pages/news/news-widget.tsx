/** One entry of the news list: icon, title, course line and dates; greyed once no longer current. */
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import NewspaperIcon from '@mui/icons-material/Newspaper';
import { ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useS, type SWith } from '../../l10n/s';
import { NEWS_TEXTS } from '../../l10n/texts/news';
import { isCourseNews, newsCourseId, type NewsResource } from '../../models/news-attributes';
import { Formats } from '../../util/format';
import { useBloc } from '../../core/bloc-provider';

type NewsS = SWith<typeof NEWS_TEXTS>;

/** The course's formatted title, or null while the course is not known. */
export type CourseTitleOf = (courseId: string) => string | null;

/** The course line (course news only) and the date line of an entry, as text lines. */
export function newsSubtitleLines(
  news: NewsResource,
  courseTitle: CourseTitleOf,
  s: NewsS,
  format: (d: Date) => string,
): string[] {
  const lines: string[] = [];
  if (isCourseNews(news)) {
    const id = newsCourseId(news);
    const title = id === null ? null : courseTitle(id);
    lines.push(`${s.newsCourse}: ${title ?? s.newsLoading}`);
  }
  const a = news.attributes;
  let dates = format(a.makeDate);
  if (a.edited) dates += ` (${s.newsEdited}: ${format(a.changeDate)})`;
  lines.push(dates);
  return lines;
}

export interface NewsWidgetProps {
  news: NewsResource;
  courseTitle: CourseTitleOf;
  /** Whether the item is still current (by default its own `isPublic`). */
  isPublic?: boolean;
  onOpen: (news: NewsResource) => void;
}

export function NewsWidget(props: NewsWidgetProps): ReactNode {
  const s = useS(NEWS_TEXTS);
  const theme = useTheme();
  const { news } = props;
  const isPublic = props.isPublic ?? news.attributes.isPublic;
  // The theme's disabled colour is too faint to read (WCAG contrast); this grey still is.
  const greyed = alpha(theme.palette.text.primary, theme.palette.mode === 'dark' ? 0.6 : 0.66);
  const color = isPublic ? undefined : greyed;
  const { formatDateTime } = useBloc(Formats);
  const lines = newsSubtitleLines(news, props.courseTitle, s, (d) => formatDateTime(d));
  const Icon = isCourseNews(news) ? MenuBookOutlinedIcon : NewspaperIcon;
  return (
    <ListItem disablePadding data-news-id={news.id} data-public={String(isPublic)}>
      <ListItemButton onClick={() => props.onOpen(news)} aria-haspopup="dialog">
        <ListItemIcon sx={{ color }}>
          <Icon />
        </ListItemIcon>
        <ListItemText
          primary={news.attributes.title}
          secondary={lines.map((line, i) => (
            <span key={i} style={{ display: 'block' }}>
              {line}
            </span>
          ))}
          slotProps={{
            primary: { sx: { color } },
            secondary: { sx: { color } },
          }}
        />
      </ListItemButton>
    </ListItem>
  );
}
