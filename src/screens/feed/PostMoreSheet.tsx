/*
 * Two bottom sheets that carry out nothing themselves: each row closes its sheet with a value, and
 * the code that opened the sheet acts on it. The options sheet answers with the name of an action,
 * the report sheet with a reason code. Both build their rows from the same small component, so the
 * look of a row is set in one place.
 */
import { EyeOff, Flag, Link, Pencil, Ban, Trash2, type LucideIcon } from 'lucide-react';
import type { FeedPost } from '../../models/FeedPost';
import { useNavigator } from '../../navigation';
import { useLocale } from '../../services/locale/LocaleProvider';
import { SheetActionRow } from '../../widgets/SheetActionRow';
import type { PostMoreActions } from './postCardState';
import { withUser } from './postText';
import styles from './PostMoreSheet.module.css';

/**
 * Row colours of the two sheets. RED goes to deleting and reporting, the rows that are also
 * flagged as danger.
 */
const TEAL = '#00D9A3';
const GREY = '#8FA89F';
const RED = '#FF5252';
const AMBER = '#FFB300';
const VIOLET = '#B388FF';
const ORANGE = '#FF9800';

/** Which of the six actions a row of the sheet answers with. */
export type PostMoreChoice = keyof PostMoreActions;

interface RowProps {
  icon: LucideIcon;
  color: string;
  /**
   * Text ready for display: callers translate it first, and the row does no lookup.
   */
  label: string;
  onTap: () => void;
  danger?: boolean;
}

/** One row of the options sheet. */
function _Row({ icon, color, label, onTap, danger = false }: RowProps) {
  return <SheetActionRow compact icon={icon} color={color} label={label} danger={danger} onTap={onTap} />;
}

/** The options of a post: the author's, or anyone else's. A row closes the sheet with its choice. */
export const _PostMoreSheet = function PostMoreSheet({
  isOwner,
  post,
}: {
  /**
   * Decided by the caller and used as given; it selects the whole set of rows, and nothing here
   * compares the post's author with the user.
   */
  isOwner: boolean;
  post: FeedPost;
}) {
  const navigator = useNavigator();
  const locale = useLocale();
  // Returns a handler, so calling it in the markup closes nothing until the row is tapped. The
  // type ties each choice to a key of PostMoreActions, so a misspelt name fails to compile.
  const choose = (choice: PostMoreChoice) => () => navigator.pop<PostMoreChoice>(choice);
  // Built once because both sets of rows include it: between edit and delete for the author,
  // between hide and report for others.
  const copyLink = (
    <_Row icon={Link} color={GREY} label={locale.t('feed.menu.copyLink')} onTap={choose('onCopyLink')} />
  );
  return (
    <section className={styles.panel} aria-label="Options du post">
      <div className={styles.handle} aria-hidden="true" />
      {isOwner ? (
        <>
          <_Row icon={Pencil} color={TEAL} label={locale.t('feed.menu.editPost')} onTap={choose('onEdit')} />
          {copyLink}
          <_Row
            icon={Trash2}
            color={RED}
            danger
            label={locale.t('feed.menu.deletePost')}
            onTap={choose('onDelete')}
          />
        </>
      ) : (
        <>
          <_Row
            icon={Ban}
            color={AMBER}
            label={locale.t('feed.menu.notInterested')}
            onTap={choose('onNotInterested')}
          />
          <_Row
            icon={EyeOff}
            color={VIOLET}
            label={withUser(locale.t('feed.menu.hideFrom'), post.authorUsername)}
            onTap={choose('onHide')}
          />
          {copyLink}
          <_Row
            icon={Flag}
            color={RED}
            danger
            label={locale.t('feed.menu.report')}
            onTap={choose('onReport')}
          />
        </>
      )}
      <div className={styles.gap} />
    </section>
  );
};

/** The reasons a post can be reported for: the code sent, the label's key. */
export const REPORT_REASONS: readonly [code: string, labelKey: string][] = [
  ['spam', 'feed.report.spam'],
  ['harassment', 'feed.report.harassment'],
  ['hate', 'feed.report.hate'],
  ['violence', 'feed.report.violence'],
  ['nudity', 'feed.report.nudity'],
  ['self_harm', 'feed.report.selfHarm'],
  ['other', 'feed.report.other'],
];

/** The report reasons; a row closes the sheet with its code. */
export function ReportReasonSheet() {
  // The sheet closes with the code, such as self_harm, and not with the translated label, so the
  // answer is the same in every language.
  const navigator = useNavigator();
  const locale = useLocale();
  return (
    <section className={styles.reasons} aria-labelledby="report-title">
      <h2 id="report-title" className={styles.reasonsTitle}>
        {locale.t('feed.report.title')}
      </h2>
      {REPORT_REASONS.map(([code, key]) => (
        <_Row key={code} icon={Flag} color={ORANGE} label={locale.t(key)} onTap={() => navigator.pop(code)} />
      ))}
    </section>
  );
}
