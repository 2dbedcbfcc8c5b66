import { LocaleProvider } from '../../services/locale/LocaleProvider';

/** "maintenant", "12 min" or "3 h" since an ISO time; no days (30 hours is "30 h"). */
export function formatStoryAge(createdAt: string, now: Date = new Date()): string {
  if (createdAt === '') return '';
  const time = Date.parse(createdAt);
  if (Number.isNaN(time)) return '';
  const minutes = Math.floor((now.getTime() - time) / 60_000);
  if (minutes < 1) return LocaleProvider.tr('story.justNow');
  if (minutes > 59) return `${Math.floor(minutes / 60)} ${LocaleProvider.tr('story.hAgo')}`;
  return `${minutes} ${LocaleProvider.tr('story.minAgo')}`;
}
