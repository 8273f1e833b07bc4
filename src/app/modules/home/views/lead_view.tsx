// The leads screen "Lead List": the search field over the agent's leads as cards, each with the
// lead's name, mobile number, creation time and a badge that opens a chat with him.
import { observer } from 'mobx-react-lite';
import { memo, useMemo, type CSSProperties } from 'react';
import { fixedStyle } from '@/app/core/font_scale';
import { fixedClass, makeClasses } from '@/app/core/style_class';
import { useController } from '@/app/core/use_controller';
import { BaseStyles, withColor } from '@/app/utils/app_basestyles';
import { decorationbox } from '@/app/utils/custom_decoration';
import type { JsonValue } from '@/lib/json_value';
import type { LeadRecord } from '@/lib/api/contract';
import { leadingText, member, shownText } from '@/app/utils/record_text';
import { myappbar } from '@/app/widgets/appbar';
import { PersonIcon, PhoneIcon } from '@/app/widgets/card_icons';
import { cardClass, dividerClass, iconNameClass } from '@/app/widgets/card_styles';
import { CardText } from '@/app/widgets/card_text';
import { PhoneLink } from '@/app/widgets/phone_link';
import { SearchListPage, type RecordCard, type RecordCardProps } from '@/app/widgets/search_list_page';
import { LeadController } from '../controllers/lead_controller';

export const CHAT_PICTURE = 'assets/image/whatsapp.png';

// The catalogue's grey (#9E9E9E) reads at 2.7:1 on the white card; this darker grey keeps the
// style's size and weight and reads at 4.6:1.
const CREATED_GREY = '#757575';

const leadName = (lead: JsonValue | undefined) => shownText(member<LeadRecord>(lead, 'name'));
const createdOn = (lead: JsonValue | undefined) => leadingText(member<LeadRecord>(lead, 'createdon'), 16);

// A card's texts stand directly in their boxes, in the boxes' text styles, and the gaps are
// margins: thousands of cards are drawn while a long list scrolls, and each element costs.
const lineClass = fixedClass(() => ({
  display: 'flex',
  justifyContent: 'space-between',
  alignItems: 'center',
  gap: 8,
}));
const leadCardClass = cardClass('10px 12px');
// Room enough between the lines that the call link's and the Chat badge's 48 px tap areas do not meet.
const leadDividerClass = dividerClass(12);
// Scaled when they are first made (below, as the module loads), like the text styles they are
// built from.
const createdClass = fixedClass(() => withColor(BaseStyles.greyNormal12, CREATED_GREY));
const usableBadgeStyle = fixedStyle((): CSSProperties => ({
  ...decorationbox('#eef3fd', 14),
  ...BaseStyles.blacNormal12,
  display: 'flex',
  alignItems: 'center',
  flexShrink: 0,
  padding: '6px 12px',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
}));
const usableBadgeClass = fixedClass(usableBadgeStyle);
const unusableBadgeClass = fixedClass(() => ({ ...usableBadgeStyle(), cursor: 'default' }));
const badgeClass = (usable: boolean) => `${usable ? usableBadgeClass() : unusableBadgeClass()} touch-target`;
const badgePictureClass = fixedClass(() => ({ marginRight: 5 }));
makeClasses(
  leadCardClass,
  lineClass,
  leadDividerClass,
  createdClass,
  usableBadgeClass,
  unusableBadgeClass,
  badgePictureClass,
);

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
      className={badgeClass(usable)}
    >
      <img src={CHAT_PICTURE} alt="" width={18} height={18} className={badgePictureClass()} />
      Chat
    </button>
  );
}

/** The lead card, bound to the controller that opens its chats: all its texts come from its lead. */
function leadCard(controller: LeadController): RecordCard {
  return memo(function LeadCard({ record: lead }: RecordCardProps) {
    return (
      <div className={leadCardClass()}>
        <div className={lineClass()}>
          <span className={iconNameClass()}>
            <PersonIcon />
            <CardText text={leadName(lead)} />
          </span>
          <PhoneLink mobileno={member<LeadRecord>(lead, 'mobileno')} icon={<PhoneIcon />} />
        </div>
        <hr className={leadDividerClass()} />
        <div className={lineClass()}>
          <span className={createdClass()}>{createdOn(lead)}</span>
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
      {myappbar('Lead List')}
      <SearchListPage
        controller={controller}
        fullList={controller.leadList}
        hint="Search Name or Phone..."
        fullListLabel="All leads"
        Card={card}
        cardHeight={105}
      />
    </>
  );
});
