/*
 * Shows a conversation's partner and the actions available on it, and reports which one was
 * picked. It carries nothing out itself: each row pops the sheet with a `DmMenuChoice`, which
 * becomes the result of the call that opened it. The conversation and its pinned flag come in as
 * props, and the flag decides whether the pin row offers to pin or unpin.
 */
import { Ban, MailOpen, MessageCircle, Pin } from 'lucide-react';
import type { Conversation } from '../../models/Conversation';
import { useNavigator } from '../../navigation';
import { useLocale } from '../../services/locale/LocaleProvider';
import { SheetActionRow } from '../../widgets/SheetActionRow';
import type { DmMenuChoice } from './dmListState';
import { _statusColor, _statusLabel, dmDisplayName } from './dmRowText';
import { PartnerAvatar } from './PartnerAvatar';
import styles from './DmMenuSheet.module.css';

const DANGER = '#FF5252';

/** The long-press sheet of a conversation; it closes with the chosen action. */
export function DmMenuSheet({ conversation, pinned }: { conversation: Conversation; pinned: boolean }) {
  const navigator = useNavigator();
  const locale = useLocale();
  // Both pin and unpin answer "pin", so the receiver has to know the current state to tell which
  // is meant.
  const choose = (choice: DmMenuChoice) => navigator.pop<DmMenuChoice>(choice);
  const name = dmDisplayName(conversation);
  const status = conversation.partnerStatus;
  // A partner without a status is treated as offline, here and in the label. The pill's background
  // appends "26" to this colour, so it must be in six-digit hex form: the two extra digits are the
  // alpha, 0x26 = 38 of 255, about 15% opaque.
  const statusColor = _statusColor(status ?? 'offline');

  return (
    <section className={styles.panel} aria-label={name}>
      <div className={styles.handle} aria-hidden="true" />
      <div className={styles.header}>
        <PartnerAvatar
          name={conversation.partnerUsername ?? ''}
          avatar={conversation.partnerAvatar}
          status={status}
          size={60}
          dotSize={14}
          letterSize={20}
        />
        <div className={styles.who}>
          <span className={styles.name}>{name}</span>
          <span className={styles.statusPill} style={{ color: statusColor, background: `${statusColor}26` }}>
            {_statusLabel(status ?? 'offline')}
          </span>
        </div>
      </div>
      <div className={styles.divider} />
      <SheetActionRow
        icon={MessageCircle}
        label={locale.t('msg.action.openConv')}
        color="#00D9A3"
        chevron
        onTap={() => choose('open')}
      />
      <SheetActionRow
        icon={Pin}
        filled={pinned}
        label={locale.t(pinned ? 'msg.action.unpin' : 'msg.action.pin')}
        color="#F0C040"
        chevron
        onTap={() => choose('pin')}
      />
      <SheetActionRow
        icon={MailOpen}
        label={locale.t('msg.action.markRead')}
        color="#00E676"
        chevron
        onTap={() => choose('markRead')}
      />
      <div className={styles.divider} />
      <SheetActionRow
        icon={Ban}
        label={locale.t('msg.action.closeConv')}
        color={DANGER}
        danger
        chevron
        onTap={() => choose('close')}
      />
    </section>
  );
}
