// The leads screen "Lead List": the search field over the agent's leads as cards, each with the
// lead's name, mobile number, creation time and a badge that opens a chat with him.
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import { observer } from 'mobx-react-lite';
import { useMemo, type CSSProperties } from 'react';
import { useController } from '../../../core/use_controller';
import { BaseStyles, widthSpace5, withColor } from '../../../utils/app_basestyles';
import { decorationbox } from '../../../utils/custom_decoration';
import type { JsonValue } from '../../../utils/json_value';
import { leadingText, member, shownText } from '../../../utils/record_text';
import { myappbar } from '../../../widgets/appbar';
import { SearchListPage, type RecordCard } from '../../../widgets/search_list_page';
import { chatAddress, LeadController } from '../controllers/lead_controller';

export const CHAT_PICTURE = 'assets/image/whatsapp.png';

// The catalogue's grey (#9E9E9E) reads at 2.7:1 on the white card; this darker grey keeps the
// style's size and weight and reads at 4.6:1.
const CREATED_GREY = '#757575';

const leadName = (lead: JsonValue | undefined) => shownText(member(lead, 'name'));
const mobileNumber = (lead: JsonValue | undefined) => shownText(member(lead, 'mobileno'));
const createdOn = (lead: JsonValue | undefined) => leadingText(member(lead, 'createdon'), 16);

interface TextProps {
  list: readonly JsonValue[];
  index: number;
  read: (lead: JsonValue | undefined) => string;
  style: CSSProperties;
}

/** One text of a card; it reads its lead from the list by position each time it is drawn. */
const LeadText = observer(function LeadText({ list, index, read, style }: TextProps) {
  return <span style={style}>{read(index < list.length ? list[index] : undefined)}</span>;
});

const lineStyle: CSSProperties = {
  display: 'flex',
  justifyContent: 'space-between',
  alignItems: 'center',
  gap: 8,
};

const iconStyle = { fontSize: 16, color: '#556d79', flexShrink: 0 } as const;

interface ChatProps {
  controller: LeadController;
  list: readonly JsonValue[];
  index: number;
}

/** The "Chat" badge; a lead without a usable mobile number leaves it without action. */
const ChatBadge = observer(function ChatBadge({ controller, list, index }: ChatProps) {
  const lead = index < list.length ? list[index] : undefined;
  const usable = chatAddress(member(lead, 'mobileno')) !== undefined;
  const name = leadName(lead);
  return (
    <button
      type="button"
      aria-label={name === '' ? 'Chat' : `Chat with ${name}`}
      aria-disabled={usable ? undefined : true}
      onClick={() => controller.openChat(list[index])}
      style={{
        ...decorationbox('#eef3fd', 14),
        display: 'flex',
        alignItems: 'center',
        flexShrink: 0,
        padding: '6px 12px',
        cursor: usable ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <img src={CHAT_PICTURE} alt="" width={18} height={18} />
      {widthSpace5}
      <span style={BaseStyles.blacNormal12}>Chat</span>
    </button>
  );
});

/** The lead card, bound to the controller that opens its chats. */
function leadCard(controller: LeadController): RecordCard {
  return function LeadCard({ list, index }) {
    const text = (read: TextProps['read'], style: CSSProperties) => (
      <LeadText list={list} index={index} read={read} style={style} />
    );
    return (
      <Card elevation={1} sx={{ borderRadius: '12px', p: '10px 12px' }}>
        <div style={lineStyle}>
          <span style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <PersonIcon aria-hidden sx={iconStyle} />
            {widthSpace5}
            {text(leadName, { ...BaseStyles.blackMedium12, overflowWrap: 'anywhere' })}
          </span>
          <span style={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
            <PhoneIcon aria-hidden sx={iconStyle} />
            {widthSpace5}
            {text(mobileNumber, BaseStyles.blackMedium12)}
          </span>
        </div>
        <Divider sx={{ my: '8px' }} />
        <div style={lineStyle}>
          {text(createdOn, withColor(BaseStyles.greyNormal12, CREATED_GREY))}
          <ChatBadge controller={controller} list={list} index={index} />
        </div>
      </Card>
    );
  };
}

export function LeadView() {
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
        cardHeight={96}
      />
    </>
  );
}
