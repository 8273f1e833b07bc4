// The leads screen "Lead List": the search field over the agent's leads as cards, each with the
// lead's name, mobile number, creation time and a badge that opens a chat with him.
import { observer } from 'mobx-react-lite';
import { memo, useMemo } from 'react';
import { useController } from '@/app/core/use_controller';
import type { JsonValue } from '@/lib/json_value';
import type { LeadRecord } from '@/lib/api/contract';
import { decorationbox } from '@/app/utils/custom_decoration';
import { member, minuteText, shownText } from '@/app/utils/record_text';
import { myappbar } from '@/app/widgets/appbar';
import { SCREEN_TITLES } from '../section_list';
import { PersonIcon, PhoneIcon } from '@/app/widgets/card_icons';
import cardStyles from '@/app/widgets/record_card.module.css';
import { CardText } from '@/app/widgets/card_text';
import { PhoneLink } from '@/app/widgets/phone_link';
import { SearchListPage, type RecordCard, type RecordCardProps } from '@/app/widgets/search_list_page';
import { LeadController } from '../controllers/lead_controller';
import styles from './lead_view.module.css';

const CHAT_PICTURE = 'assets/image/whatsapp.png';
const CHAT_BADGE = decorationbox('#eef3fd', 14);

const leadName = (lead: JsonValue | undefined) => shownText(member<LeadRecord>(lead, 'name'));
const createdOn = (lead: JsonValue | undefined) => minuteText(member<LeadRecord>(lead, 'createdon'));

const UNAVAILABLE_REASONS = {
  'no number': 'no usable mobile number',
  'no country code': 'the mobile number has no country code',
} as const;

/**
 * The "Chat" badge; a lead whose mobile number has no international form leaves it without
 * action, and its name says why.
 */
function ChatBadge({ controller, lead }: { controller: LeadController; lead: JsonValue | undefined }) {
  const number = controller.chatNumber(lead);
  const usable = 'digits' in number;
  const name = leadName(lead);
  const label = name === '' ? 'Chat' : `Chat with ${name}`;
  return (
    <button
      type="button"
      aria-label={'unavailable' in number ? `${label}: ${UNAVAILABLE_REASONS[number.unavailable]}` : label}
      aria-disabled={usable ? undefined : true}
      onClick={() => controller.openChat(lead)}
      className={`${CHAT_BADGE.className} ${styles.badge} touch-target`}
      style={CHAT_BADGE.style}
    >
      <img src={CHAT_PICTURE} alt="" width={18} height={18} className={styles.badgePicture} />
      Chat
    </button>
  );
}

/** The lead card, bound to the controller that opens its chats: all its texts come from its lead. */
function leadCard(controller: LeadController): RecordCard {
  return memo(function LeadCard({ record: lead }: RecordCardProps) {
    return (
      <div className={styles.card}>
        <div className={styles.line}>
          <span className={cardStyles.iconName}>
            <PersonIcon />
            <CardText text={leadName(lead)} />
          </span>
          <PhoneLink mobileno={member<LeadRecord>(lead, 'mobileno')} icon={<PhoneIcon />} />
        </div>
        <hr className={styles.divider} />
        <div className={styles.line}>
          <span className={styles.created}>{createdOn(lead)}</span>
          <ChatBadge controller={controller} lead={lead} />
        </div>
      </div>
    );
  });
}

// An observer: the controller's list of leads is replaced when the reply is in.
export const LeadView = observer(function LeadView() {
  const controller = useController(LeadController, () => new LeadController());
  const card = useMemo(() => leadCard(controller), [controller]);
  return (
    <>
      {myappbar(SCREEN_TITLES.leads)}
      <SearchListPage
        controller={controller}
        fullList={controller.leadList}
        hint="Search Name or Phone..."
        fullListLabel="All leads"
        Card={card}
        cardHeight={Number(styles.cardHeight)}
      />
    </>
  );
});
